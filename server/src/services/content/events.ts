// The events (editions) the society holds, as the public list shows them.
import type { Context } from '../../context';
import { listEvents } from '../../db/repositories/events';

export const eventsOf = (deps: Pick<Context, 'db'>) => listEvents(deps.db);
