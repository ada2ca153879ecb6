// Which pages may call the server and under which names it may be reached. Pages of the server's own origin and
// of the allowed ones (the development server's) may open sockets and call anything that changes state or spends
// a budget; a request without an Origin (a phone, Node, a command line) is not a page and may too. A Host that is
// none of the server's names is refused, so a page whose name was rebound to 127.0.0.1 reaches nothing.
import type { IncomingMessage } from 'node:http';

/** The names under which the server on this port is its own. */
const LoopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

export interface OriginPolicyOptions {
  /** Origins besides the server's own whose pages may call it. */
  allowedOrigins: readonly string[];
  /** Host names (with or without a port) besides the loopback ones under which the server may be reached. */
  allowedHosts: readonly string[];
  /** The port the server listens on (known once it listens). */
  port: () => number;
}

/** The `Host` header's name and port ("localhost:8080" gives ["localhost", "8080"]). */
function splitHost(host: string): { name: string; port: string } {
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(host.trim().toLowerCase());
  return { name: match?.[1] ?? '', port: match?.[2] ?? '' };
}

export class OriginPolicy {
  constructor(private readonly options: OriginPolicyOptions) {}

  private ownOrigins(): string[] {
    const port = this.options.port();
    return LoopbackNames.map((name) => `http://${name}:${port}`);
  }

  /** Whether a page of `origin` may call; no origin at all is not a page. */
  allowsOrigin(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    return this.ownOrigins().includes(origin) || this.options.allowedOrigins.includes(origin);
  }

  /**
   * Whether `host` names this server: a loopback name with the server's port (or none), or one of the
   * allowed hosts (an entry without a port allows any port of that name).
   */
  allowsHost(host: string | undefined): boolean {
    // HTTP/1.0 clients may leave it out; they cannot be pages on a rebound name.
    if (host === undefined) return true;
    const { name, port } = splitHost(host);
    if (LoopbackNames.includes(name) && (port === '' || port === String(this.options.port()))) {
      return true;
    }
    return this.options.allowedHosts.some((entry) => {
      const allowed = splitHost(entry);
      return allowed.name === name && (allowed.port === '' || allowed.port === port);
    });
  }

  /** Why a request may not go ahead, or undefined when it may. */
  hostRefusal(req: IncomingMessage): string | undefined {
    const host = req.headers.host;
    return this.allowsHost(host) ? undefined : `this server is not reached as ${host ?? ''}`;
  }
}
