/** A promise and the function that settles it, to hold a server answer back. */
export function gate() {
  let open!: () => void;
  const shut = new Promise<void>((resolve) => (open = resolve));
  return { shut, open };
}
