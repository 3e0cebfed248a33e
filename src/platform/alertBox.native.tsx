// Android draws its alerts itself (alerts.native.tsx): the later screens' file carries no box.
export function AlertBox(): null {
  return null;
}
