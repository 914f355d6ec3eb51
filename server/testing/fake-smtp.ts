import { createServer, type Server, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The message as sent, headers and body. */
  data: string;
}

/**
 * How the server behaves from now on: "ok" takes mail, a reply such as "421 busy" answers every RCPT
 * with it, "hang" accepts connections and never greets, "down" closes the port (connections are refused).
 */
export type FakeSmtpMode = 'ok' | 'hang' | 'down' | `${number} ${string}`;

export interface FakeSmtp {
  port: number;
  mails: ReceivedMail[];
  /** Connections accepted so far. */
  readonly connections: number;
  /** Messages left without an answer (`stallWhen`). */
  readonly stalled: number;
  /** Every command line received outside a message, as sent. */
  readonly commands: string[];
  setMode(mode: FakeSmtpMode): Promise<void>;
  close(): Promise<void>;
}

export interface FakeSmtpOptions {
  /** Delay before answering the end of a message, as a slow relay does. */
  acceptDelayMs?: number;
  /** A fixed port (to come back on the same one after "down"); a free one by default. */
  port?: number;
  /** Messages for which this holds are never answered once sent, as by a relay stuck on them. */
  stallWhen?: (mail: ReceivedMail) => boolean;
  /** Offers AUTH PLAIN (without STARTTLS) and takes any login. */
  auth?: boolean;
  /** Speaks TLS from the first byte (as on port 465) with this key and certificate (PEM). */
  tls?: { key: string; cert: string };
}

/**
 * A minimal SMTP server on loopback (RFC 5321's commands, no STARTTLS, no login) that keeps what it receives;
 * `refuseWith` makes it answer every RCPT with that reply instead.
 */
export async function startFakeSmtp(refuseWith = '', options: FakeSmtpOptions = {}): Promise<FakeSmtp> {
  const mails: ReceivedMail[] = [];
  const sockets = new Set<Socket>();
  let mode: FakeSmtpMode = refuseWith ? (refuseWith as FakeSmtpMode) : 'ok';
  let connections = 0;
  let stalled = 0;
  const commands: string[] = [];

  function session(socket: Socket) {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (mode === 'hang') return;
    let buffer = '';
    let inData = false;
    let current: ReceivedMail = { from: '', to: [], data: '' };
    const reply = (line: string) => {
      if (!socket.destroyed) socket.write(`${line}\r\n`);
    };
    reply('220 fake ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            const mail = current;
            current = { from: '', to: [], data: '' };
            if (options.stallWhen?.(mail)) {
              stalled += 1;
              continue;
            }
            // A message whose sender hung up before the reply was never handed over.
            const accept = () => {
              if (socket.destroyed) return;
              mails.push(mail);
              reply('250 queued');
            };
            if (options.acceptDelayMs) setTimeout(accept, options.acceptDelayMs);
            else accept();
          } else current.data += `${line.startsWith('..') ? line.slice(1) : line}\r\n`;
          continue;
        }
        commands.push(line);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' && options.auth) reply('250-fake\r\n250 AUTH PLAIN');
        else if (verb === 'EHLO' || verb === 'HELO') reply('250 fake');
        else if (verb === 'AUTH' && options.auth) reply('235 ok');
        else if (verb === 'MAIL') {
          current.from = line.slice(10);
          reply('250 ok');
        } else if (verb === 'RCPT') {
          if (mode !== 'ok') reply(mode);
          else {
            current.to.push(line.slice(8));
            reply('250 ok');
          }
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 go on');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else if (verb === 'RSET' || verb === 'NOOP') reply('250 ok');
        else reply('502 not here');
      }
    });
  }

  let server: Server | null = null;
  let port = options.port ?? 0;
  const listen = async () => {
    const next = options.tls ? createTlsServer(options.tls, session) : createServer(session);
    await new Promise<void>((resolve) => next.listen(port, '127.0.0.1', resolve));
    const address = next.address();
    port = typeof address === 'object' && address ? address.port : 0;
    server = next;
  };
  const shut = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      if (!server) return resolve();
      const closing = server;
      server = null;
      closing.close(() => resolve());
    });
  await listen();

  return {
    get port() {
      return port;
    },
    mails,
    get connections() {
      return connections;
    },
    get stalled() {
      return stalled;
    },
    commands,
    async setMode(next) {
      const wasDown = mode === 'down';
      mode = next;
      if (next === 'down' && !wasDown) await shut();
      else if (next !== 'down' && wasDown) await listen();
      else if (next === 'hang') for (const s of sockets) s.destroy();
    },
    close: shut,
  };
}
