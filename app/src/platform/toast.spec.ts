/*
 * Checks what Toast passes to Ionic when it shows a message, above all whether it anchors the
 * message to a tab bar. A fake ToastController records each `create` call's options in `created`,
 * so the assertions read those options and no real toast is drawn. The tab bars are elements in
 * the test document, which Toast searches itself, so they are cleared after each test.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Toast } from './toast';

describe('Toast', () => {
  let created: Record<string, unknown>[];
  let toast: Toast;

  beforeEach(() => {
    created = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              created.push(options);
              return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) };
            },
          },
        },
      ],
    });
    toast = TestBed.inject(Toast);
  });

  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  /** A tab bar in the page, laid out with the given height (0: not on screen). */
  function tabBar(height: number): HTMLElement {
    const bar = document.createElement('ion-tab-bar');
    // Set on the element itself, this shadows the prototype's method: jsdom lays nothing out and
    // would report a height of 0.
    bar.getBoundingClientRect = () => ({ height, top: 800, bottom: 800 + height }) as DOMRect;
    document.body.append(bar);
    return bar;
  }

  it('sits above the tab bar on screen, for 5 s at the bottom', async () => {
    // The hidden bar comes first in the document, so taking simply the first bar found would fail
    // here.
    tabBar(0);
    const shown = tabBar(56);
    await toast.show('Aitäh!');
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ message: 'Aitäh!', duration: 5000, position: 'bottom' });
    expect(created[0]['positionAnchor']).toBe(shown);
  });

  it.each([
    ['no tab bar at all', [], 'bottom'],
    ['a tab bar hidden under a pushed page', [0], 'bottom'],
    ['a toast at the top', [56], 'top'],
  ] as const)('has no anchor with %s', async (_case, bars, position) => {
    bars.forEach((height) => tabBar(height));
    await toast.show('OK', 5000, position);
    expect(created[0]).not.toHaveProperty('positionAnchor');
  });
});
