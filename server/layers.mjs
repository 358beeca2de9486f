// The server's layers, as one lint rule: routes → services → repositories (db/), with the documents,
// storage, mail, live and jobs modules below the services. `eslint.config.js` applies it to
// server/src; the layer test applies the same rule to a fixture that breaks it, so a rule that stops
// biting fails the suite.
import { fileURLToPath } from 'node:url';
import importPlugin from 'eslint-plugin-import';

export const SERVER_SRC = fileURLToPath(new URL('./src', import.meta.url));
const TSCONFIG = fileURLToPath(new URL('./tsconfig.json', import.meta.url));

/**
 * Process entries and wiring: they may import anything, and nothing imports them but each other.
 * The command-line entries (cli/: member import, file copy) are process entries too.
 */
const WIRING = ['./app.ts', './main.ts', './context.ts', './startJobs.ts', './cli'];
/** The HTTP face: route modules, pre-routing answers and headers, health and metrics. */
const HTTP = ['./routes', './http', './ops'];
/** Refusals meant for the client: thrown by routes only. */
const ERRORS = './errors.ts';
/** Shared by every layer, importing none. */
const BASE = ['./lib', './settings.ts', './time.ts'];
/**
 * Below the services: the documents, storage, mail, live and jobs modules, and the helper folders
 * that the services use (sign-in, badge signing, fees, time of sessions, file types…).
 */
const BELOW_SERVICES = [
  './pdf',
  './documents',
  './storage',
  './mail',
  './live',
  './jobs',
  './auth',
  './badges',
  './certificates',
  './committee',
  './dashboard',
  './exports',
  './members',
  './programme',
  './receipts',
  './uploads',
];

/** Route modules never import each other; these shared schema and hook files are not route modules. */
const ROUTE_HELPERS = ['./schemas.ts', './outcomes.ts', './doorSchemas.ts', './registrationSchemas.ts'];

const ROUTE_CALLS_SERVICES =
  'A route calls one service function: repositories, the activity log, documents, storage, mail and jobs are reached through a service.';

const zones = [
  {
    target: './db',
    from: './',
    except: ['./db', ...BASE],
    message:
      'A repository holds SQL and row mapping only: it imports nothing above db/ (no service, activity entry, badge or message text).',
  },
  {
    target: BASE,
    from: './',
    except: BASE,
    message: 'lib/, settings and time are shared by every layer and import none of them.',
  },
  {
    target: './services',
    from: [...WIRING.filter((f) => f !== './context.ts'), ...HTTP, ERRORS],
    message: 'A service sits below the routes and returns typed outcomes; it never throws an HTTP error.',
  },
  {
    target: BELOW_SERVICES,
    from: ['./services', ...WIRING, ...HTTP, ERRORS],
    message:
      'pdf, storage, mail, live, jobs and the helper folders sit below the services: they import no service, route, wiring or HTTP error.',
  },
  {
    target: './routes',
    from: ['./db', './activity', './pdf', './storage', './mail'],
    message: ROUTE_CALLS_SERVICES,
  },
  {
    target: './routes',
    from: './jobs',
    // A job's public shape, which every route that starts one answers with.
    except: ['./jobJson.ts'],
    message: ROUTE_CALLS_SERVICES,
  },
  {
    target: './routes',
    from: './routes',
    except: ROUTE_HELPERS,
    message: 'Route modules never import each other.',
  },
];

/**
 * Files and folder cycles that still cross the layers while their areas are being restructured on
 * other branches. Emptied when those branches are merged; the layer test fails on an entry that no
 * longer needs to be here.
 */
export const LAYER_EXCEPTIONS_PENDING_MERGE = [
  // Accounts, members, uploads, abstracts, committee, reviews, exports, activity.
  // Admissions and registrations.
  // Documents.
  // Route hooks (sign-in, administrator) throw the 401/403 refusals: they belong in http/.
];

/** Paths of the excepted files, relative to the repository root (as ESLint's `ignores` takes them). */
export const exceptedFiles = () =>
  LAYER_EXCEPTIONS_PENDING_MERGE.filter((e) => e.file).map((e) => `server/src/${e.file}`);

/**
 * The layer rule as flat ESLint config for the TypeScript files under `files`, with `basePath` the
 * folder the zones are relative to (server/src; the test's fixture stands in for it).
 */
export function layerConfig({ basePath = SERVER_SRC, files = ['server/src/**/*.ts'], ignores = [] } = {}) {
  return {
    files,
    ignores,
    plugins: { import: importPlugin },
    settings: {
      // Without the TypeScript resolver the extensionless imports resolve to nothing and the rule
      // passes whatever they import.
      'import/resolver': { typescript: { project: TSCONFIG } },
    },
    rules: {
      'import/no-restricted-paths': ['error', { basePath, zones }],
      // An import the resolver cannot follow would escape the rule: it fails instead.
      'import/no-unresolved': ['error', { ignore: ['^node:'] }],
    },
  };
}
