// Stands in for the chat service and the live connection until they exist: everything
// resolves at once and no event ever arrives.

export type ChatEventHandler = (data: unknown) => void;

/** What the login and the notices need of the chat service and the live connection. */
export interface ChatPort {
  login(): Promise<unknown>;
  logout(): Promise<unknown>;
  getAddressAndRooms(): Promise<unknown>;
  connect(): void;
  on(event: string, handler: ChatEventHandler): void;
}

export const chatPlaceholder: ChatPort = {
  login: () => Promise.resolve(),
  logout: () => Promise.resolve(),
  getAddressAndRooms: () => Promise.resolve(),
  connect: () => undefined,
  on: () => undefined,
};
