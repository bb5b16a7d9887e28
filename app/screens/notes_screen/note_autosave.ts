/** What the editor saves through: the server's note operations. */
export type NoteStore = {
  /** Creates the note; gives its new id (null when the reply named none). */
  create(title: string, text: string, threadId: string | null): Promise<string | null>;
  update(id: string, title: string, text: string): Promise<unknown>;
  trash(id: string): Promise<unknown>;
};

/** What had not reached the server when a save failed. */
export type UnsavedNote = { id: string | null; title: string; text: string };

/** How long typing must pause before the note is saved. */
export const autosaveDelayMs = 700;

/**
 * The save rules of one open note: a save 700 ms after the last change, one request at a time,
 * a new note created once (never while blank) and updated from then on. What the server is known
 * to hold decides whether anything needs sending.
 */
export class NoteAutosave {
  private title: string;
  private text: string;
  private savedTitle: string;
  private savedText: string;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private deleted = false;
  private _id: string | null;

  constructor(
    private readonly store: NoteStore,
    start: { id: string | null; title: string; text: string; threadId: string | null },
    private readonly onError: (error: unknown, unsaved: UnsavedNote) => void,
    /** What the server holds, when it differs from the text to start from (an unsaved draft). */
    saved?: { title: string; text: string },
  ) {
    this._id = start.id;
    this.threadId = start.threadId;
    this.title = start.title;
    this.text = start.text;
    this.savedTitle = saved?.title ?? start.title;
    this.savedText = saved?.text ?? start.text;
  }

  private readonly threadId: string | null;

  /** The note's id on the server; null until a new note's first save has answered. */
  get id(): string | null {
    return this._id;
  }

  /** Whether the fields hold anything the server does not. */
  get isDirty(): boolean {
    return this.title !== this.savedTitle || this.text !== this.savedText;
  }

  /** Whether the server lacks something worth keeping: not deleted, not a blank new note. */
  get hasUnsaved(): boolean {
    if (this.deleted || !this.isDirty) return false;
    return this._id != null || this.title.trim() !== '' || this.text.trim() !== '';
  }

  /** A change to the fields: the save waits for a pause in the typing. */
  edit(title: string, text: string): void {
    this.title = title;
    this.text = text;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.save();
    }, autosaveDelayMs);
  }

  /**
   * Saves what changed. While a save runs, one more is queued behind it (asking again joins that
   * one), so an edit made meanwhile is never dropped. Never rejects: failures go to `onError`.
   */
  save(): Promise<void> {
    this.cancelTimer();
    if (this.running) {
      this.queued ??= this.running.then(() => {
        this.queued = null;
        return this.save();
      });
      return this.queued;
    }
    const run = this.saveOnce().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  /** The editor is closing: the last changes are saved, after any save still running. */
  close(): Promise<void> {
    return this.save();
  }

  /**
   * Trashes the saved note. True when done; from then on nothing is sent. A failure changes
   * nothing, so the note can still be edited and saved.
   */
  async trash(): Promise<boolean> {
    const id = this._id;
    if (id == null) {
      this.discard();
      return true;
    }
    try {
      await this.store.trash(id);
    } catch {
      return false;
    }
    this.deleted = true;
    this.cancelTimer();
    this.savedTitle = this.title;
    this.savedText = this.text;
    return true;
  }

  /** A never-saved note is thrown away; a create still running is trashed when it answers. */
  discard(): void {
    this.deleted = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async saveOnce(): Promise<void> {
    if (this.deleted || !this.isDirty) return;
    const title = this.title;
    const text = this.text;
    if (this._id == null && title.trim() === '' && text.trim() === '') return;
    try {
      if (this._id == null) {
        const id = await this.store.create(title, text, this.threadId);
        this._id = id;
        if (this.deleted) {
          // Deleted while it was being created: it must not stay behind.
          if (id != null) await this.store.trash(id).catch(() => undefined);
          return;
        }
      } else {
        await this.store.update(this._id, title, text);
      }
      this.savedTitle = title;
      this.savedText = text;
    } catch (e) {
      // A queued save tries again at once and reports its own failure.
      if (!this.deleted && !this.queued)
        this.onError(e, { id: this._id, title: this.title, text: this.text });
    }
  }
}
