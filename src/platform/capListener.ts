// A listener of a Capacitor plugin as a plain "remove" function: the
// plugin answers its handle later, so a removal that comes first is carried
// out once the handle arrives.

export function capListener(add: Promise<{ remove: () => Promise<void> }>): () => void {
  let removed = false;
  let handle: { remove: () => Promise<void> } | undefined;
  add.then(
    (h) => {
      handle = h;
      if (removed) void h.remove();
    },
    () => {},
  );
  return () => {
    removed = true;
    void handle?.remove();
  };
}
