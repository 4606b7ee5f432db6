// The map's seats are painted once per frame, however many changes ask for it before then.
export class NextFrame {
  private frame: number | undefined;

  constructor(private readonly paint: () => void) {}

  /** Paints with the next frame; asked again before then, still once. */
  schedule(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.paint();
    });
  }

  /** The paint asked for does not come: it is done now, or the map is gone. */
  cancel(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}
