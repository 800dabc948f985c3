/*
 * Edits one item's price and stock and saves the fields that differ. The form signals are filled
 * when another item comes in; save passes them through itemChange, which returns either a refusal
 * key to show or a change to send. The server's answer refills the form and goes out through
 * changed, while a version conflict emits the reread item and leaves the typed figures alone. The
 * parent has to pass the emitted item back in, since the next save takes its version and its
 * comparison figures from the input.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { failureCode, failureKey } from '../../api/api-failure';
import { DeskItem, StockReason } from '../../api/item-types';
import { ItemsClient } from '../../api/items.client';
import { money } from '../../shared/order-status';
import { itemChange, stockDiffers } from './item-change';

/**
 * An item's price and stock as a form. A stock set says why: counted on the shelf, or a correction.
 * When the item changed meanwhile (an order, an import, another manager), what was typed stays and
 * the item's new figures are shown, to be checked and saved again.
 */
@Component({
  selector: 'desk-item-editor',
  templateUrl: './item-editor.component.html',
  styleUrl: './item-editor.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatFormFieldModule, MatInputModule, MatRadioModule, MatButtonModule, TranslatePipe],
})
export class ItemEditorComponent {
  private readonly items = inject(ItemsClient);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);

  readonly item = input.required<DeskItem>();
  /** The item as the server has it now. */
  readonly changed = output<DeskItem>();

  protected readonly money = money;
  protected readonly price = signal<number | null>(null);
  protected readonly stock = signal<number | null>(null);
  protected readonly reason = signal<StockReason | null>(null);
  protected readonly busy = signal(false);
  protected readonly errorKey = signal<string | null>(null);
  /**
   * Key of the item the form was last filled for. It is a plain field, so writing it inside the
   * effect triggers nothing.
   */
  private shown: string | null = null;

  constructor() {
    effect(() => {
      const item = this.item();
      const key = `${item.kind}-${item.id}`;
      // A newer copy of the same item must not overwrite what is being typed. Version 78 of tyre 1
      // after version 77 still gives 'tyre-1' and stops here, while rim 1 gives 'rim-1' and
      // refills the form.
      if (key === this.shown) return;
      this.shown = key;
      untracked(() => {
        this.fill(item);
        this.errorKey.set(null);
      });
    });
  }

  protected stockChanges(): boolean {
    // This is the comparison itemChange makes too, so an emptied stock field counts as unchanged
    // and asks for no reason.
    return stockDiffers(this.item(), this.stock());
  }

  protected async save(form: NgForm): Promise<void> {
    if (form.invalid || this.busy()) return;
    const item = this.item();
    const typed = itemChange(item, { price: this.price(), stock: this.stock(), reason: this.reason() });
    if ('refusedKey' in typed) {
      this.errorKey.set(typed.refusedKey);
      return;
    }
    const { change } = typed;
    this.busy.set(true);
    this.errorKey.set(null);
    try {
      const after = await firstValueFrom(this.items.change(item, change));
      this.fill(after);
      this.changed.emit(after);
      this.snackBar.open(this.translate.instant('desk_saved'), undefined, { duration: 4000 });
    } catch (failure) {
      // Only a version conflict reads the item again; any other failure shows its text and keeps
      // the form as typed.
      if (failureCode(failure) === 'version_conflict') await this.reread(item);
      else this.errorKey.set(failureKey(failure));
    } finally {
      this.busy.set(false);
    }
  }

  private async reread(item: DeskItem): Promise<void> {
    try {
      // The emitted item has the same key, so the effect neither refills the form nor clears the
      // conflict text set next.
      this.changed.emit(await firstValueFrom(this.items.one(item.kind, item.id)));
      this.errorKey.set('desk_stock_conflict');
    } catch (failure) {
      this.errorKey.set(failureKey(failure));
    }
  }

  private fill(item: DeskItem): void {
    this.price.set(item.hind);
    this.stock.set(item.kogus);
    // A reason belongs to one stock change, so the next one has to be given its own.
    this.reason.set(null);
  }
}
