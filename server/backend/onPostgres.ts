// Jest setup of the server-pg project: the backend under test keeps its store on PostgreSQL.
process.env.TANDREL_TEST_STORE = 'postgres';
