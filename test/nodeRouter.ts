// The socket tests run the services in plain Node, where no navigator can load: the scenes that a
// service opens after its work (Login after a sign-out) go nowhere there.
export function openScene(): void {}
