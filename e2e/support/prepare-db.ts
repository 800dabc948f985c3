// Run by global-setup through tsx: migrates the e2e database and fills it with the fixture
// catalogue and the shop's places, marked as seeded so the server adds no demo data of its own, and
// the demo shop's two desk accounts, their passwords in the data folder's staff file.
import { loadConfig } from '../../server/src/config.js';
import { migrate } from '../../server/src/db/migrate.js';
import { openDb } from '../../server/src/db/open-db.js';
import { seedPlaces } from '../../server/src/db/seed/places.js';
import { seedDemoStaff } from '../../server/src/features/desk/staff-auth/demo-staff.js';
import { loadFixtureCatalogue } from './fixture-catalogue.js';
import { seedReportHistory } from './report-history.js';

const config = loadConfig();
const db = await openDb(config);
try {
  await migrate(db);
  await loadFixtureCatalogue(db, config.imageDir);
  await seedPlaces(db);
  await seedDemoStaff(db, config.dataDir);
  await seedReportHistory(db);
  await db.query(`INSERT INTO app_state (key, value) VALUES ('seeded', 'e2e fixture')`);
} finally {
  await db.close();
}
