// The password-strength meter of the password forms. The estimator loads on first use.
import { getLocaleString, type TextKey } from '../resources';

/** Score 0-4 → text; composed once at the end of start-up from the active table. */
let strength: Record<number, string> = {};

const SIGNS = ['☹', '☹', '☹', '☺', '☻'];

export function buildStrengthTexts(): void {
  strength = {};
  for (let score = 0; score <= 4; score++) {
    strength[score] = getLocaleString(`PasswordStrength${score}` as TextKey) + ' ' + SIGNS[score];
  }
}

type Estimator = (password: string) => { score: number };
let estimator: Promise<Estimator> | null = null;

function loadEstimator(): Promise<Estimator> {
  estimator ??= Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('@zxcvbn-ts/language-en'),
  ]).then(([core, common, en]) => {
    const factory = new core.ZxcvbnFactory({
      translations: en.translations,
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary, ...en.dictionary },
    });
    return (password: string) => factory.check(password);
  });
  return estimator;
}

/** Updates the form's strength text for its new-password field; it only informs. */
export async function setPasswordMeter(form: HTMLElement, field: HTMLInputElement): Promise<void> {
  const target = form.querySelector<HTMLElement>('.password-strength');
  if (!target) return;
  const value = field.value;
  if (value === '') {
    target.textContent = '';
    target.className = 'password-strength';
    return;
  }
  const check = await loadEstimator();
  if (field.value !== value) return;
  const { score } = check(value);
  target.textContent = strength[score] ?? '';
  target.className = `password-strength feedback-${score}`;
}
