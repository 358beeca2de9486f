// The fixed part of the call: key deadlines, presentation formats and guidelines for authors.
import { checkmarkCircle } from 'ionicons/icons';
import { Fragment } from 'react';
import { GlassContainer } from '../../components/GlassContainer';
import { Icon } from '../../components/Icon';
import { AUTHOR_GUIDELINES, PRESENTATION_FORMAT_CARDS, SUBMISSION_DEADLINES } from './abstractsContent';

/**
 * Sets no key, unlike the two builders below: the caller wraps the row and its divider in a
 * Fragment, and that outermost element is the one React needs keyed.
 */
function _buildTimelineItem(row: (typeof SUBMISSION_DEADLINES)[number]) {
  return (
    <div className="abs-deadline">
      <span className="abs-deadline__icon">
        <Icon aria-hidden="true" icon={row.icon} />
      </span>
      <span className="abs-deadline__text">
        <span className="abs-deadline__label">{row.label}</span>
        <span className="abs-deadline__date">{row.date}</span>
      </span>
    </div>
  );
}

/**
 * Handed straight to `map`, so the key sits on the element returned here and card titles must
 * differ. `map` also passes the index and the array, so an added second parameter would receive
 * the index.
 */
function _buildFormatCard(card: (typeof PRESENTATION_FORMAT_CARDS)[number]) {
  return (
    <GlassContainer key={card.title} className="abs-format" padding={16}>
      <div className="abs-format__row">
        <span className="abs-format__icon">
          <Icon aria-hidden="true" icon={card.icon} />
        </span>
        <div className="abs-format__text">
          <h3 className="abs-format__title">{card.title}</h3>
          <p className="abs-format__duration">{card.duration}</p>
          <p className="abs-format__description">{card.description}</p>
        </div>
      </div>
    </GlassContainer>
  );
}

/**
 * The guideline's own text is its key, so two identical entries would clash.
 */
function _buildGuidelineBullet(text: string) {
  return (
    <li key={text} className="abs-guideline">
      <Icon aria-hidden="true" icon={checkmarkCircle} />
      <span>{text}</span>
    </li>
  );
}

/**
 * Has no props or state: rows, cards and bullets follow the order of the arrays in
 * abstractsContent. An empty array would still leave its heading standing.
 */
export function AbstractsInfoSections() {
  // The Fragment adds no wrapper element, so headings and cards become direct children of the
  // parent's layout. Dividers go before each deadline except the first, so three rows would get
  // two.
  return (
    <>
      <h2 className="abs-heading">Key Submission Deadlines</h2>
      <GlassContainer className="abs-deadlines" padding={16}>
        {SUBMISSION_DEADLINES.map((row, i) => (
          <Fragment key={row.label}>
            {i > 0 && <hr className="abs-divider" />}
            {_buildTimelineItem(row)}
          </Fragment>
        ))}
      </GlassContainer>
      <h2 className="abs-heading">Presentation Formats</h2>
      {PRESENTATION_FORMAT_CARDS.map(_buildFormatCard)}
      <h2 className="abs-heading">Guidelines for Authors</h2>
      <GlassContainer className="abs-guidelines" padding={16}>
        <ul className="abs-guidelines__list">{AUTHOR_GUIDELINES.map(_buildGuidelineBullet)}</ul>
      </GlassContainer>
    </>
  );
}
