// Jest setup of the server-pg project: the backend under test keeps its store on PostgreSQL.
process.env.TANDREL_TEST_STORE = 'postgres';
// Each harness makes a database of its own, and every statement is a round trip: on a busy
// machine a suite's longer cases pass the default 5 s.
jest.setTimeout(30_000);
