/*
 * Runs `NativeCalendar` against a fake plugin and a fixed platform name, both handed to its
 * constructor, so no device is involved. The cases check which access is asked for, what is
 * written once it is granted, and that a refusal ends in false before any write.
 */
import { CalendarPlugin, NativeCalendar } from './native-calendar';

const EVENT = {
  title: 'Kalvex: Tallinn',
  location: 'Kalvex Tallinn',
  notes: '',
  start: new Date('2026-01-15T06:00:00Z'),
  end: new Date('2026-01-15T07:00:00Z'),
};

describe('NativeCalendar', () => {
  function plugin(granted: boolean) {
    // Both access requests share this answer, so a test decides only whether access is granted,
    // not which kind.
    const answer = async () => ({ result: granted ? ('granted' as const) : ('denied' as const) });
    return {
      full: vi.fn(answer),
      writeOnly: vi.fn(answer),
      create: vi.fn(async () => ({ id: '1', ics: null })),
    };
  }

  function calendar(calls: ReturnType<typeof plugin>, platform: string): NativeCalendar {
    const fake: CalendarPlugin = {
      requestFullCalendarAccess: calls.full,
      requestWriteOnlyCalendarAccess: calls.writeOnly,
      createEvent: calls.create,
    };
    return new NativeCalendar(fake, () => platform);
  }

  // Android's plugin reads the default calendar before it writes, so it needs read access too.
  it.each([
    ['android', 'full'],
    ['ios', 'writeOnly'],
  ] as const)('on %s asks for %s access, then writes the event at its moments', async (platform, asked) => {
    const calls = plugin(true);
    expect(await calendar(calls, platform).createEvent(EVENT)).toBe(true);
    expect(calls[asked]).toHaveBeenCalledOnce();
    // The other kind of access must stay unasked: on ios, `asked` is 'writeOnly', so this looks at
    // `full`.
    expect(calls[asked === 'full' ? 'writeOnly' : 'full']).not.toHaveBeenCalled();
    // The notes go out as `description`, and both moments as milliseconds since the epoch.
    expect(calls.create).toHaveBeenCalledExactlyOnceWith({
      title: 'Kalvex: Tallinn',
      location: 'Kalvex Tallinn',
      description: '',
      startDate: EVENT.start.getTime(),
      endDate: EVENT.end.getTime(),
    });
  });

  it('writes nothing and reports failure when access is denied', async () => {
    const calls = plugin(false);
    expect(await calendar(calls, 'android').createEvent(EVENT)).toBe(false);
    expect(calls.create).not.toHaveBeenCalled();
  });
});
