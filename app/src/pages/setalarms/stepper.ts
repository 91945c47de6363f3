// A stepper button in a template: `${stepper(() => ...)}` on the element makes it step when pressed
// and repeat while held; the element is bound once, each drawing gives it the latest step.
import { nothing } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import { holdToRepeat } from '../../components/hold-repeat';

class Stepper extends Directive {
  private step: () => void = () => undefined;
  private bound = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('stepper() belongs on an element');
  }

  render(_step: () => void) {
    return nothing;
  }

  override update(part: ElementPart, [step]: [() => void]) {
    this.step = step;
    if (!this.bound) {
      this.bound = true;
      holdToRepeat(part.element as HTMLElement, () => this.step());
    }
    return nothing;
  }
}

export const stepper = directive(Stepper);
