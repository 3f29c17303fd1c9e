import { RightAngleLinkModel, type DefaultLinkModelOptions } from '@projectstorm/react-diagrams';

export const COMMON_LINK_TYPE = 'CommonLink';

/** A schematic link: right-angle segments; `extras.customized` once the user reshaped it by hand. */
export class CommonLink extends RightAngleLinkModel {
  constructor(options: DefaultLinkModelOptions = {}) {
    super({ type: COMMON_LINK_TYPE, width: 3, extras: { customized: false }, ...options });
  }

  // The framework's version never ends for a link of two points (its step is points - 2); the direction
  // flags mean something only with a middle point, so shorter links keep theirs.
  override setFirstAndLastPathsDirection(): void {
    if (this.getPoints().length < 3) return;
    super.setFirstAndLastPathsDirection();
  }

  setCustomized(): void {
    this.options.extras = { ...(this.options.extras ?? {}), customized: true };
  }

  isCustomized(): boolean {
    return !!this.options.extras && this.options.extras.customized === true;
  }

  /** Squares the path at the middle of its ends. */
  updateMiddlePoints(): void {
    const p = this.getPoints();
    const n = p.length;
    if (n < 3) return;
    const first = p[0];
    const last = p[n - 1];
    const mid = first.getX() + (last.getX() - first.getX()) / 2;
    if (this.getFirstPathXdirection()) p[1].setPosition(mid, first.getY());
    else p[1].setPosition(first.getX(), p[1].getY());
    if (this.getLastPathXdirection()) p[n - 2].setPosition(mid, last.getY());
    else p[n - 2].setPosition(last.getX(), p[n - 2].getY());
  }
}
