/** Runs operations one after another, in the order they were started. */
export type SerialRunner = <R>(operation: () => Promise<R>) => Promise<R>;

export function serialRunner(): SerialRunner {
  let queue: Promise<unknown> = Promise.resolve();
  return (operation) => {
    const result = queue.then(operation);
    // The chain keeps no result alive: a read may be a large list.
    queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };
}
