// One `PORT` moves the whole local set-up: the backend on PORT, the chat server on the next port, and
// the app built to call both. Each of the four detailed settings, when given, still wins.
const LOOPBACK = '127.0.0.1';

function isPort(value) {
  return Number.isInteger(value) && value >= 1 && value <= 65535;
}

function basePort(text) {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // The chat server takes the next port, so the last one cannot be the base.
  if (!isPort(value) || value === 65535) throw new Error('PORT must be a port number');
  return value;
}

/** The address the app calls for a stand-in port; none for "any free port" or a port the server will refuse. */
function addressOf(port) {
  return port !== undefined && port !== '' && isPort(Number(port)) ? `http://${LOOPBACK}:${port}` : undefined;
}

/** The environment with the stand-ins' ports and the app's server addresses filled in from `PORT`. */
export function withPortSettings(env) {
  const base = basePort(env.PORT);
  const out = { ...env };
  if (base !== undefined) {
    out.STANDIN_PORT ||= String(base);
    out.STANDIN_CHAT_PORT ||= String(base + 1);
  }
  const backend = addressOf(out.STANDIN_PORT);
  const chat = addressOf(out.STANDIN_CHAT_PORT);
  if (backend !== undefined) out.APP_BACKEND_URL ||= backend;
  if (chat !== undefined) out.APP_CHAT_URL ||= chat;
  return out;
}
