/** The order of a catalogue list; the server sorts, the app only sends the key. */
export class Sort {
  static readonly DEFAULT_KEY = 'tootja';

  sort: string;

  constructor(sort?: string) {
    this.sort = sort || Sort.DEFAULT_KEY;
  }
}

/** One choice of a list's sort select: the key sent to the server and the translation key of its label. */
export interface SortChoice {
  readonly key: string;
  readonly label: string;
}
