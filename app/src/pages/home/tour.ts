// The tour: an overlay of the home screen with five slides in a carousel, opened from the menu.
import { html } from 'lit-html';
import type { EmblaCarouselType } from 'embla-carousel';
import { getLocaleString, language } from '../../resources';
import { res } from '../../resources/markup';
import { hideFooter, showFooter } from '../../shell/chrome';
import { dialogClosed, dialogOpened } from '../../components/modal';
import { prefs } from '../../platform/current';
import { changePage, focusHeading } from '../../shell/router';
import { createView } from '../../shell/view';
import './tour.css';
import { PREF } from '../../common/preference-keys';

/** Languages with their own pictures for the first two slides; every other one uses English. */
const PICTURE_LANGUAGES = ['en', 'nl', 'de', 'fr', 'se'] as const;
type PictureLanguage = (typeof PICTURE_LANGUAGES)[number];

const LANGUAGE_PICTURES: Record<1 | 2, Record<PictureLanguage, string>> = {
  1: {
    en: new URL('../../../images/tour-1-en.svg', import.meta.url).href,
    nl: new URL('../../../images/tour-1-nl.svg', import.meta.url).href,
    de: new URL('../../../images/tour-1-de.svg', import.meta.url).href,
    fr: new URL('../../../images/tour-1-fr.svg', import.meta.url).href,
    se: new URL('../../../images/tour-1-se.svg', import.meta.url).href,
  },
  2: {
    en: new URL('../../../images/tour-2-en.svg', import.meta.url).href,
    nl: new URL('../../../images/tour-2-nl.svg', import.meta.url).href,
    de: new URL('../../../images/tour-2-de.svg', import.meta.url).href,
    fr: new URL('../../../images/tour-2-fr.svg', import.meta.url).href,
    se: new URL('../../../images/tour-2-se.svg', import.meta.url).href,
  },
};

const SINGLE_PICTURES: Record<3 | 4 | 5, string> = {
  3: new URL('../../../images/tour-3.svg', import.meta.url).href,
  4: new URL('../../../images/tour-4.svg', import.meta.url).href,
  5: new URL('../../../images/tour-5.svg', import.meta.url).href,
};

const SLIDES = [1, 2, 3, 4, 5] as const;

/** Milliseconds per slide change are about 15 × this value (20 ≈ 300 ms). */
const SLIDE_DURATION = 20;

interface TourState {
  /** The home screen has drawn the overlay. */
  mounted: boolean;
  open: boolean;
  /** The carousel once made, its number of positions and the one shown. */
  embla: EmblaCarouselType | null;
  snaps: number;
  selected: number;
  /** The menu asked for the carousel before the overlay was drawn. */
  carouselWanted: boolean;
  carouselSetup: Promise<void> | null;
}

/** The first two slides show the pictures of the current language, else the English ones. */
function pictureLanguage(): PictureLanguage {
  return (PICTURE_LANGUAGES as readonly string[]).includes(language.Locale)
    ? (language.Locale as PictureLanguage)
    : 'en';
}

function slidePictures(slide: (typeof SLIDES)[number]) {
  if (slide === 1 || slide === 2) {
    const shown = pictureLanguage();
    return PICTURE_LANGUAGES.map(
      (lang) =>
        html`<img
          class="tour-picture"
          data-tour-picture=${slide}
          data-lang=${lang}
          src=${LANGUAGE_PICTURES[slide][lang]}
          alt=""
          loading="lazy"
          ?hidden=${lang !== shown}
        />`,
    );
  }
  return html`<img
    class="tour-picture"
    data-tour-picture=${slide}
    src=${SINGLE_PICTURES[slide]}
    alt=""
    loading="lazy"
  />`;
}

function dots({ embla, snaps, selected }: TourState) {
  if (!embla) return [];
  return Array.from(
    { length: snaps },
    (_, index) =>
      html`<button
        type="button"
        class="tour-dot ${index === selected ? 'selected' : ''}"
        role="tab"
        aria-label=${String(index + 1)}
        aria-selected=${index === selected ? 'true' : 'false'}
        @click=${() => embla.scrollTo(index)}
      ></button>`,
  );
}

const view = createView<TourState>(
  {
    mounted: false,
    open: false,
    embla: null,
    snaps: 0,
    selected: 0,
    carouselWanted: false,
    carouselSetup: null,
  },
  (state) =>
    html`<div id="newversion-holder" class="overlay tour-holder" ?hidden=${!state.open}>
      <div class="tour-card" role="dialog" aria-modal="true" aria-label=${getLocaleString('MenuItem8')}>
        <span class="tour-tag">${res('tour-tag')}</span>
        <div class="tour-viewport">
          <div class="tour-container">
            ${SLIDES.map(
              (n) =>
                html`<div class="tour-slide" data-slide=${n}>
                  <div class="tour-picture-frame">${slidePictures(n)}</div>
                  <h2 class="tour-header">${res(`tour-header-${n}`)}</h2>
                  <p class="tour-text">${res(`tour-text-${n}`)}</p>
                </div>`,
            )}
          </div>
        </div>
        <div class="tour-dots" role="tablist">${dots(state)}</div>
        <button type="button" id="tour-close" class="button primary tour-close" @click=${closeTour}>
          ${res('Close')}
        </button>
      </div>
    </div>`,
);

const card = (): HTMLElement | null =>
  view.state.mounted ? view.host.querySelector<HTMLElement>('.tour-card') : null;

/** Draws the tour overlay, hidden, into the home screen. */
export function renderTourOverlay(container: HTMLElement): void {
  view.mount(container);
  view.update({ mounted: true });
  if (view.state.carouselWanted) void setupTourCarousel();
}

/** Draws the pictures of the current language. */
export function chooseTourPictures(): void {
  view.draw();
}

function showSlide(carousel: EmblaCarouselType): void {
  view.update({ snaps: carousel.scrollSnapList().length, selected: carousel.selectedScrollSnap() });
}

/**
 * Makes the tour's carousel (once). Asked for when the menu is first built; when the home screen
 * has not rendered the overlay yet, the carousel is made as soon as it does.
 */
export function setupTourCarousel(): Promise<void> {
  view.update({ carouselWanted: true });
  const viewport = card()?.querySelector<HTMLElement>('.tour-viewport');
  if (!viewport) return Promise.resolve();
  const carouselSetup =
    view.state.carouselSetup ??
    import('embla-carousel').then(({ default: EmblaCarousel }) => {
      const width = viewport.offsetWidth || window.innerWidth;
      const embla = EmblaCarousel(viewport, {
        loop: false,
        duration: SLIDE_DURATION,
        // A swipe counts after a hundredth of the carousel's width.
        dragThreshold: Math.max(1, Math.round(width / 100)),
      });
      embla.on('select', showSlide).on('reInit', showSlide);
      view.update({ embla });
      showSlide(embla);
    });
  view.update({ carouselSetup });
  return carouselSetup;
}

/** True while the tour overlay shows. */
export function isTourOpen(): boolean {
  return view.state.mounted && view.state.open;
}

function showAtFirstSlide(): void {
  view.update({ open: true });
  const { embla } = view.state;
  if (embla) {
    // The carousel was measured while hidden; measure again now that it shows.
    embla.reInit();
    embla.scrollTo(0, true);
  }
}

/**
 * Opens the tour at its first slide on the home screen, without the footer. It is a modal dialog:
 * focus moves to its close button and stays inside, and Escape closes it.
 */
export function openTour(): void {
  showAtFirstSlide();
  hideFooter();
  void changePage('home').then(() => {
    // The home screen may only now have rendered the overlay.
    if (!isTourOpen()) showAtFirstSlide();
    hideFooter();
    const dialog = card();
    if (dialog && isTourOpen())
      dialogOpened(dialog, {
        onEscape: closeTour,
        // The menu entry that opened it has left the screen with the menu.
        opener: null,
        initialFocus: dialog.querySelector<HTMLElement>('#tour-close'),
      });
  });
}

function closeTour(): void {
  view.update({ open: false });
  const dialog = card();
  if (dialog) dialogClosed(dialog, false);
  showFooter();
  prefs.set(PREF.showNewVersion, 'false');
  // Focus goes back to the home screen's heading.
  const screen = view.state.mounted ? view.host.closest<HTMLElement>('section') : null;
  if (screen && !screen.hidden) focusHeading(screen);
}
