import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { WritesInFlight } from '../connection/writes-in-flight.service';
import { BusyState, TOP_MODAL } from './busy-state.service';
import { RELOAD_PAGE, UpdatePrompt } from './update-prompt.service';

const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};

describe('UpdatePrompt', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<UnrecoverableStateEvent>;
  let openModal: object | undefined;
  let steps: string[];
  // Closes the alert created last with the given role. It is set only when an alert is created, so
  // a test has to settle before it calls this.
  let answer: (role: string) => void;
  let prompt: UpdatePrompt;
  let writes: WritesInFlight;
  let alertOptions: { message?: string; buttons?: { text: string; role: string }[] } | undefined;

  beforeEach(() => {
    // Faked before the prompt is created and started, so that waits it schedules run on the clock
    // the tests move.
    vi.useFakeTimers();
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    steps = [];
    alertOptions = undefined;
    openModal = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: SwUpdate,
          useValue: {
            isEnabled: true,
            versionUpdates,
            unrecoverable,
            activateUpdate: async () => steps.push('activate'),
            checkForUpdate: async () => steps.push('check'),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: typeof alertOptions) => {
              alertOptions = options;
              steps.push('ask');
              // Stays pending until `answer` is called, which keeps the alert open for as long as
              // a test needs.
              const dismissed = new Promise<{ role: string }>(
                (resolve) => (answer = (role) => resolve({ role })),
              );
              return { present: async () => undefined, onDidDismiss: () => dismissed };
            },
          },
        },
        { provide: TOP_MODAL, useValue: async () => openModal },
        { provide: RELOAD_PAGE, useValue: () => steps.push('reload') },
      ],
    });
    prompt = TestBed.inject(UpdatePrompt);
    writes = TestBed.inject(WritesInFlight);
    // The subjects above replay nothing, so the prompt has to be listening before a test sends an
    // event.
    prompt.start();
  });

  afterEach(() => {
    // Torn down while the timers are still faked, so that a timer cleared on the way out is
    // cleared on the clock it was set on.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  /** Lets the prompt run up to its next wait. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const recheck = () => vi.advanceTimersByTimeAsync(UpdatePrompt.RECHECK_MS);

  it('asks with the texts of the dictionary and reloads into the new version on agreement', async () => {
    versionUpdates.next(READY);
    await settle();
    // No dictionary is loaded, so each translation comes back as its own key; the keys show which
    // texts were asked for.
    expect(alertOptions?.message).toBe('mob_update_ready');
    expect(alertOptions?.buttons?.map((b) => b.text)).toEqual(['mob_later', 'mob_update_reload']);
    answer('confirm');
    await settle();
    // The order counts: the new version is activated before the page is loaded again.
    expect(steps).toEqual(['ask', 'activate', 'reload']);
  });

  it.each(['cancel', 'backdrop'])('stays on the running version when the answer is "%s"', async (role) => {
    versionUpdates.next(READY);
    await settle();
    answer(role);
    await settle();
    expect(steps).toEqual(['ask']);
  });

  it.each<[string, () => void, () => void]>([
    ['the order form is open in a modal', () => (openModal = {}), () => (openModal = undefined)],
    ['an order is on its way', () => writes.begin(), () => writes.end()],
  ])('waits while %s and asks once the customer is free', async (_, busy, free) => {
    busy();
    versionUpdates.next(READY);
    await settle();
    await recheck();
    // A second interval passes in silence too, so the prompt keeps waiting and does not give up or
    // ask after one retry.
    await recheck();
    expect(steps).toEqual([]);
    free();
    await recheck();
    expect(steps).toEqual(['ask']);
  });

  it('lets a write that began while it asked finish before the reload', async () => {
    versionUpdates.next(READY);
    await settle();
    // The write begins with the alert already open, so a look at the busy state before asking
    // cannot have seen it. Agreement alone must not reload: the first recheck adds no step, and
    // the one after the write's end activates and reloads.
    writes.begin();
    answer('confirm');
    await recheck();
    expect(steps).toEqual(['ask']);
    writes.end();
    await recheck();
    expect(steps).toEqual(['ask', 'activate', 'reload']);
  });

  it('asks once for versions that come ready while it waits or asks', async () => {
    versionUpdates.next(READY);
    versionUpdates.next(READY);
    await settle();
    // The first two events came before the alert was made, this one while it is open and
    // unanswered; all three share one question.
    versionUpdates.next(READY);
    await settle();
    expect(steps).toEqual(['ask']);
  });

  it.each<VersionEvent['type']>(['VERSION_DETECTED', 'NO_NEW_VERSION_DETECTED'])(
    'says nothing about %s',
    async (type) => {
      // `type` is a union here, so the literal matches no single event shape without the cast.
      versionUpdates.next({ type, version: { hash: 'b' } } as VersionEvent);
      await settle();
      expect(steps).toEqual([]);
    },
  );

  it('offers a plain reload when the running version can no longer be served', async () => {
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    await settle();
    answer('confirm');
    await settle();
    // Unlike an agreed update, this goes from the question to the reload with no activation
    // between.
    expect(steps).toEqual(['ask', 'reload']);
  });

  it('looks for a new version when the app comes back into view', async () => {
    TestBed.inject(DOCUMENT).dispatchEvent(new Event('visibilitychange'));
    await settle();
    // Looking asks nothing by itself; the question waits for a version to be reported ready.
    expect(steps).toEqual(['check']);
  });
});

describe('BusyState', () => {
  it.each<[boolean, boolean, boolean]>([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('write on its way %s, modal open %s: busy %s', async (writing, modal, busy) => {
    TestBed.configureTestingModule({
      providers: [{ provide: TOP_MODAL, useValue: async () => (modal ? {} : undefined) }],
    });
    if (writing) TestBed.inject(WritesInFlight).begin();
    // With a write under way isBusy answers before it looks up the modal. Otherwise whatever is
    // not undefined counts as an open modal, here an empty object.
    expect(await TestBed.inject(BusyState).isBusy()).toBe(busy);
    TestBed.resetTestingModule();
  });
});
