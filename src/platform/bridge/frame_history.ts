// The browser frame's own account of its session history. The Navigation API of a page sees
// only the entries of its own origin, so a page reached from another site would say it cannot
// go back; the app keeps the whole list from what each document says about how it was
// reached.
import type { HistoryStep } from './protocol';

const MAX_ENTRIES = 200;

export class FrameHistory {
  private entries: string[] = [];
  private index = -1;

  get canGoBack(): boolean {
    return this.index > 0;
  }

  get current(): string | null {
    return this.entries[this.index] ?? null;
  }

  /** A document, or a same-document entry, was reached; an unknown step counts as a push. */
  arrive(url: string, step: HistoryStep | null): void {
    if (this.index < 0) {
      this.push(url);
      return;
    }
    switch (step) {
      case 'reload':
      case 'replace':
        this.entries[this.index] = url;
        return;
      case 'traverse':
        this.traverse(url);
        return;
      default:
        this.push(url);
    }
  }

  private push(url: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(url);
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
    this.index = this.entries.length - 1;
  }

  private traverse(url: string): void {
    const back = this.index > 0 ? this.entries.lastIndexOf(url, this.index - 1) : -1;
    const forward = this.entries.indexOf(url, this.index + 1);
    if (back >= 0 && (forward < 0 || this.index - back <= forward - this.index)) this.index = back;
    else if (forward >= 0) this.index = forward;
    else if (this.index > 0) {
      // An entry the list does not know: going back is what the app itself asks for.
      this.index -= 1;
      this.entries[this.index] = url;
    } else this.entries[this.index] = url;
  }
}
