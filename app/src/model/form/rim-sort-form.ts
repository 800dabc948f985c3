import { SortChoice } from '../sort';

/** Sort choices of the rim list, in the order the select offers them. */
export const RimSortForm: readonly SortChoice[] = [
  { key: 'hind1', label: 'cd_odavamast' },
  { key: 'hind2', label: 'cd_kallimast' },
  { key: 'kogus1', label: 'cd_kasvav' },
  { key: 'kogus2', label: 'cd_kahanev' },
  { key: 'diam', label: 'cd_diameeter' },
  { key: 'tootja', label: 'cd_tootja' },
];
