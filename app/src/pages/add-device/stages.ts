// The row of the three onboarding stages: add, choose credit, test.
import { html } from 'lit-html';
import { res } from '../../resources/markup';
import './stages.css';

const STAGES = ['MainWizardStep1', 'MainWizardStep2', 'MainWizardStep3'] as const;

/** The stage row with `current` (1 to 3) marked; the stages before it are done. */
export function stageRow(current: 1 | 2 | 3) {
  return html`<ol class="stage-row">
    ${STAGES.map((key, i) => {
      const n = i + 1;
      const state = n < current ? 'done' : n === current ? 'current' : 'todo';
      return html`<li class="stage stage-${state}" aria-current=${n === current ? 'step' : 'false'}>
        <span class="stage-mark" aria-hidden="true">${n < current ? '✓' : n}</span>
        <span class="stage-label">${res(key)}</span>
      </li>`;
    })}
  </ol>`;
}
