// The signed-in person for the bench, answered at once.
const User = {
  getUserData(callbacks: {
    onSuccess: (report: { authenticated: boolean; user?: object; user_id?: string }) => void;
  }) {
    setTimeout(
      () => callbacks.onSuccess({ authenticated: true, user: { name: 'Me' }, user_id: 'me' }),
      0,
    );
  },
  logout() {},
};
export default User;
