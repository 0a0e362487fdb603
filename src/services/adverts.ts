// The interstitial advert policy. Callers (the article provider's reset, the
// feed's item builder, the article page) already call these; the policy
// itself fills them in.
export class Adverts {
  private static _instance?: Adverts;
  static get instance(): Adverts {
    Adverts._instance ??= new Adverts();
    return Adverts._instance;
  }

  /** Forgets the per-run counters; called when the article list is rebuilt. */
  static reset(): void {}

  /** Told of every feed item that is built, with its index. */
  static onMainFeedCard(_index: number): void {}

  /** Told each time an article page builds its body. */
  static onArticleOpen(_article: { id: number }): void {}
}
