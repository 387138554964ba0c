// Pictures scrolled out of sight are not painted. Every repaint of the page walks the drawn
// elements of every painted picture, so a strip of many large pages would tax each frame of the
// editor; a picture out of sight keeps its elements (and its edits) and is painted again when it
// comes back into view.
const OFFSCREEN = 'is-offscreen';

export class OffscreenTiles {
  private readonly observer = new IntersectionObserver((entries) => {
    for (const entry of entries) entry.target.classList.toggle(OFFSCREEN, !entry.isIntersecting);
  });

  /** Follows whether `element` is in sight; returns a way to stop. */
  watch(element: Element): () => void {
    this.observer.observe(element);
    return () => {
      this.observer.unobserve(element);
      element.classList.remove(OFFSCREEN);
    };
  }

  close(): void {
    this.observer.disconnect();
  }
}
