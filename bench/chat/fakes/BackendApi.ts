// The backend for the bench: every call completes with nothing, as with no network.
const nothing = async () => undefined;
export const viewMessages = nothing;
export const leaveChat = nothing;
export const getMsgCount = nothing;
export const sendMessage = nothing;
export const upload = async () => ({ ok: false, error: { message: 'bench' } });
