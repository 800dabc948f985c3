import { DatePipe } from '@angular/common';
import { HttpEventType } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatRadioModule } from '@angular/material/radio';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, catchError, exhaustMap, firstValueFrom, interval, of } from 'rxjs';
import { CatalogueImportClient } from '../../api/catalogue-import.client';
import { CatalogueImport, ImportKind } from '../../api/catalogue-import-types';
import { money } from '../../shared/order-status';
import { importFailureKey, refusalText, refusedLine } from './import-failure';
import { applyBlocked, phaseKey, uploadPercent } from './import-steps';

/** How often the screen asks how far an apply has come. */
const POLL_MS = 1000;

type Step = 'choose' | 'uploading' | 'checking' | 'checked' | 'applying' | 'applied';

/**
 * The catalogue import: a supplier's CSV price list uploaded for its dry run, what it would change,
 * then the apply of exactly that file, with the progress of each long step.
 */
@Component({
  selector: 'desk-import',
  templateUrl: './import.page.html',
  styleUrl: './import.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    DatePipe,
    MatButtonModule,
    MatCheckboxModule,
    MatProgressBarModule,
    MatRadioModule,
    MatTableModule,
    TranslatePipe,
  ],
})
export class ImportPage {
  private readonly imports = inject(CatalogueImportClient);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly money = money;
  // i18n-keys: desk_import_kind_tyres, desk_import_kind_rims
  protected readonly kinds: ImportKind[] = ['tyres', 'rims'];
  protected readonly refusedColumns = ['line', 'column', 'reason'];
  protected readonly changeColumns = ['line', 'kood', 'hind', 'kogus'];

  protected kind: ImportKind = 'tyres';
  protected fullFeed = false;
  protected readonly file = signal<File | null>(null);

  protected readonly step = signal<Step>('choose');
  protected readonly sentPercent = signal<number | null>(null);
  protected readonly phase = signal<string | null>(null);
  protected readonly checked = signal<CatalogueImport | null>(null);
  /** The last upload's or apply's failure, shown until the next try or file. */
  private readonly failed = signal<{ failure: unknown } | null>(null);
  protected readonly errorKey = computed(() => {
    const failed = this.failed();
    return failed ? importFailureKey(failed.failure) : null;
  });
  protected readonly errorLine = computed(() => refusedLine(this.failed()?.failure));
  protected readonly errorDetail = computed(() => refusalText(this.failed()?.failure));
  /** The desk's clock, so that the apply button closes when the dry run's 30 minutes are over. */
  private readonly now = signal(Date.now());

  protected readonly blocked = computed(() => {
    const checked = this.checked();
    return checked ? applyBlocked(checked, this.now()) : null;
  });
  protected readonly phaseKey = computed(() => phaseKey(this.phase()));
  protected readonly busy = computed(() => ['uploading', 'checking', 'applying'].includes(this.step()));

  private upload$: Subscription | null = null;
  private poll$: Subscription | null = null;

  constructor() {
    // The upload and the progress polls end with the page through takeUntilDestroyed.
    const clock = setInterval(() => this.now.set(Date.now()), 5000);
    this.destroyRef.onDestroy(() => clearInterval(clock));
  }

  protected pick(input: HTMLInputElement): void {
    this.file.set(input.files?.[0] ?? null);
    this.failed.set(null);
  }

  protected upload(): void {
    const file = this.file();
    if (!file || this.busy()) return;
    this.failed.set(null);
    this.checked.set(null);
    this.step.set('uploading');
    this.sentPercent.set(0);
    this.upload$ = this.imports
      .upload(this.kind, this.fullFeed, file)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress) {
            this.sentPercent.set(uploadPercent(event.loaded, event.total));
            // The file is in; the server finishes its checks and compares it with the catalogue.
            if (event.total && event.loaded >= event.total) this.step.set('checking');
          } else if (event.type === HttpEventType.Response && event.body) {
            this.checked.set(event.body);
            this.now.set(Date.now());
            this.step.set('checked');
          }
        },
        error: (failure: unknown) => {
          this.failed.set({ failure });
          this.step.set('choose');
        },
      });
  }

  protected async apply(): Promise<void> {
    const checked = this.checked();
    if (!checked || this.blocked() || this.busy()) return;
    this.failed.set(null);
    this.step.set('applying');
    this.phase.set(null);
    this.watchProgress(checked.id);
    try {
      this.checked.set(await firstValueFrom(this.imports.apply(checked.id, checked.checksum)));
      this.step.set('applied');
    } catch (failure) {
      this.failed.set({ failure });
      this.step.set('checked');
      // The server's view of the import after a refusal: expired, applied by someone else, or still
      // waiting (another manager's import ran).
      const now = await firstValueFrom(this.imports.status(checked.id)).catch(() => null);
      if (now) this.checked.set(now);
      this.now.set(Date.now());
    } finally {
      this.poll$?.unsubscribe();
      this.poll$ = null;
    }
  }

  protected startOver(): void {
    this.upload$?.unsubscribe();
    this.checked.set(null);
    this.failed.set(null);
    this.sentPercent.set(null);
    this.step.set('choose');
  }

  /** Asks for the import's step while its apply runs; a poll that fails is left for the next one. */
  private watchProgress(id: number): void {
    this.poll$?.unsubscribe();
    this.poll$ = interval(POLL_MS)
      .pipe(
        exhaustMap(() => this.imports.status(id).pipe(catchError(() => of(null)))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((status) => {
        if (status?.status === 'applying' && this.step() === 'applying') this.phase.set(status.phase);
      });
  }
}
