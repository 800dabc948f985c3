import { SortChoice } from '../sort';

/** Sort choices of the tyre list, in the order the select offers them. */
export const TyreSortForm: readonly SortChoice[] = [
  { key: 'hind1', label: 'cd_odavamast' },
  { key: 'hind2', label: 'cd_kallimast' },
  { key: 'kogus1', label: 'cd_kasvav' },
  { key: 'kogus2', label: 'cd_kahanev' },
  { key: 'm66t', label: 'cd_moot' },
  { key: 'tootja', label: 'cd_tootja' },
  { key: 'ladu', label: 'cd_kohandatud' },
];
