// The controller's handle on the player's own nubi repository, whose code
// (the pet drawing and its material pipeline) loads behind a door once an
// account is signed in. Calls made before it loads are replayed in order.

import { EventStream } from "../../base/state/event_stream";
import type { NubiIdentityRepository as IdentityRepositoryHost } from "../../core/app_controller/ports/collaborators";
import type { NubiIdentityRepository } from "../../core/nubi_drawing/material/nubi_identity_repository";

type Call = (repository: IdentityRepositoryHost) => void;

export class LazyNubiIdentityRepository implements IdentityRepositoryHost {
  private real: NubiIdentityRepository | undefined;
  private pending: Call[] | undefined = [];
  private loading: Promise<NubiIdentityRepository> | undefined;
  private disposed = false;
  // One event, the load; closed after it or on dispose.
  private readonly loaded = new EventStream<void>();

  constructor(
    /** Loads the repository's code and makes the one repository. */
    private readonly create: () => Promise<NubiIdentityRepository>,
  ) {}

  /** The repository once loaded. */
  get repository(): NubiIdentityRepository | undefined {
    return this.real;
  }

  /** Told once, when the repository has loaded. */
  onLoaded(listener: () => void): () => void {
    if (this.real !== undefined || this.disposed) return () => undefined;
    return this.loaded.subscribe(listener);
  }

  /** The repository, loading it when needed. */
  load(): Promise<NubiIdentityRepository> {
    if (this.real !== undefined) return Promise.resolve(this.real);
    this.loading ??= this.create().then(
      (repository) => {
        this.real = repository;
        for (const call of this.pending?.splice(0) ?? []) call(repository);
        this.pending = undefined;
        if (this.disposed) repository.dispose();
        else this.loaded.emit();
        this.loaded.close();
        return repository;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  bindAccount(accountId: string | undefined): void {
    this.forward((r) => r.bindAccount(accountId));
    // A chunk that did not arrive is fetched again at the next sign-in; until then nothing draws the nubi.
    if (accountId !== undefined) this.load().catch(() => undefined);
  }

  bindAssets(...args: Parameters<IdentityRepositoryHost["bindAssets"]>): void {
    this.forward((r) => r.bindAssets(...args));
  }

  observe(...args: Parameters<IdentityRepositoryHost["observe"]>): void {
    this.forward((r) => r.observe(...args));
  }

  observeNutrition(...args: Parameters<IdentityRepositoryHost["observeNutrition"]>): void {
    this.forward((r) => r.observeNutrition(...args));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pending = undefined;
    this.loaded.close();
    this.real?.dispose();
  }

  private forward(call: Call): void {
    if (this.disposed) return;
    if (this.real !== undefined) call(this.real);
    // Before the first load only the latest assets matter, but identities and accounts are ordered: keep all.
    else this.pending?.push(call);
  }
}
