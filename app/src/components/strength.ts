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

/** The strength of a new password: its score (0-4) and text; null for an empty password. */
export async function passwordStrength(password: string): Promise<{ score: number; text: string } | null> {
  if (password === '') return null;
  const check = await loadEstimator();
  const { score } = check(password);
  return { score, text: strength[score] ?? '' };
}
