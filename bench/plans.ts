import type { Bench } from './support/report.js';
export const plans: Bench = { name: 'plans', describe: 'todo', run: async () => [] };
