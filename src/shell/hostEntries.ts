import type { Host, ListenerHandle } from '@/platform';

type EntryHandler = (text: string) => void;

interface Claim {
  handler: EntryHandler;
}

/**
 * The global entries a host calls with JSON text (`receiveMessage`, `receiveMessageAll`). The
 * newest page that claims an entry takes it over; when that page releases it (it closed), the
 * entry goes back to the newest page still holding a claim, and to nobody when none is left.
 * A released claim never hears anything again.
 */
export class HostEntries {
  private readonly claims = new Map<string, Claim[]>();

  constructor(private readonly host: Host) {}

  claim(name: string, handler: EntryHandler): ListenerHandle {
    const claim: Claim = { handler };
    const stack = this.claims.get(name) ?? [];
    stack.push(claim);
    this.claims.set(name, stack);
    // Installed again on every claim: whoever set the global meanwhile is taken over too.
    this.host.exposeEntryPoint(name, (text) => this.dispatch(name, text));
    return {
      remove: () => {
        const current = this.claims.get(name) ?? [];
        this.claims.set(
          name,
          current.filter((c) => c !== claim),
        );
      },
    };
  }

  /** How many pages hold a claim on the entry. */
  holders(name: string): number {
    return this.claims.get(name)?.length ?? 0;
  }

  private dispatch(name: string, text: unknown): void {
    const stack = this.claims.get(name) ?? [];
    const top = stack[stack.length - 1];
    if (!top || typeof text !== 'string') return;
    try {
      top.handler(text);
    } catch {
      // Whatever the page does with the text, the host's call must not fail.
    }
  }
}

const byHost = new WeakMap<Host, HostEntries>();

/** The entries of one host, shared by every page of the run. */
export function hostEntries(host: Host): HostEntries {
  let entries = byHost.get(host);
  if (!entries) {
    entries = new HostEntries(host);
    byHost.set(host, entries);
  }
  return entries;
}
