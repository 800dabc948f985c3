/*
 * Plays Ionic's modal events and the browser's popstate events to `ModalHistory` by hand and
 * watches which history steps and dismissals follow. Real navigation is kept out, so a test must
 * send the popstate itself after each step back the service takes.
 */
import { TestBed } from '@angular/core/testing';
import { ModalHistory } from './modal-history';

describe('ModalHistory', () => {
  let back: ReturnType<typeof vi.spyOn>;
  let pushState: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The steps back are counted, not taken: jsdom would leave the test page.
    back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    // Watched but not replaced: entries are really pushed.
    pushState = vi.spyOn(window.history, 'pushState');
    TestBed.inject(ModalHistory).start();
  });

  afterEach(() => vi.restoreAllMocks());

  function modal() {
    // A plain element will do, since the service only asks for an `Element` with a `dismiss`
    // member. It has to be in the document, because the listeners sit there.
    const element = Object.assign(document.createElement('ion-modal'), {
      dismiss: vi.fn(async () => true),
    });
    document.body.append(element);
    return element;
  }
  const fire = (element: Element, type: string) =>
    element.dispatchEvent(new CustomEvent(type, { bubbles: true }));
  const browserBack = (state: unknown = null) =>
    window.dispatchEvent(new PopStateEvent('popstate', { state }));

  it('puts an entry under each modal and closes the topmost when the browser goes back', () => {
    const search = modal();
    const login = modal();
    fire(search, 'ionModalWillPresent');
    fire(login, 'ionModalWillPresent');
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(pushState.mock.calls[0][0]).toMatchObject({ kalvexModal: true });

    browserBack();
    expect(login.dismiss).toHaveBeenCalledWith(undefined, 'back');
    expect(search.dismiss).not.toHaveBeenCalled();
    // Its entry is gone already: closing takes no step back.
    fire(login, 'ionModalWillDismiss');
    expect(back).not.toHaveBeenCalled();

    browserBack();
    expect(search.dismiss).toHaveBeenCalledWith(undefined, 'back');
  });

  it('takes the entry off when the modal closes by its own button, and steps off it when forward leads there', () => {
    const form = modal();
    fire(form, 'ionModalWillPresent');
    fire(form, 'ionModalWillDismiss');
    expect(back).toHaveBeenCalledTimes(1);
    // The history event of that own step is no back press.
    browserBack({ navigationId: 1 });
    // Closing counted one own step; the popstate above used it up, bringing the count back to 0,
    // so the next one is treated as the user's.
    expect(form.dismiss).not.toHaveBeenCalled();
    expect(back).toHaveBeenCalledTimes(1);

    // Forward onto the closed modal's entry: back off it at once.
    browserBack({ navigationId: 1, kalvexModal: true });
    // Two in all: one from closing the form, one from the marked entry reached while no modal is
    // open.
    expect(back).toHaveBeenCalledTimes(2);
    expect(form.dismiss).not.toHaveBeenCalled();
  });

  it('leaves every other history step alone', () => {
    // No own step is pending, no modal is open and the state has no mark, so nothing is left to
    // act on.
    browserBack({ navigationId: 3 });
    expect(back).not.toHaveBeenCalled();
  });
});
