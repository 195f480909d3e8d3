/*
 * Renders the user agreement as one scrollable page from the text data in agreement_text. The page
 * lays out the opening and the parts, and hands each part's sections to a component that calls
 * itself for nested subsections.
 */
import { NavBar } from '@/widgets/nav_bar';
import { agreementOpening, agreementParts, type AgreementSection } from './agreement_text';
import './agreement.css';

/**
 * Headings are used as React keys, so they must be unique among siblings.
 */
function Section({ section, level }: { section: AgreementSection; level: number }) {
  // Parts use h2, so level 0 gives h3 and every deeper level gives h4; a third level would look
  // the same as the second.
  const Heading = level === 0 ? 'h3' : 'h4';
  return (
    <section>
      <Heading className="agreement-section-heading">{section.heading}</Heading>
      {section.paragraphs.map((p, i) => (
        <p key={i} className="agreement-body">
          {p}
        </p>
      ))}
      {section.subsections?.map((sub) => (
        <Section key={sub.heading} section={sub} level={level + 1} />
      ))}
    </section>
  );
}

/** The full user agreement and privacy terms. */
export function AgreementPage() {
  return (
    <>
      <NavBar title="联途用户协议及隐私条款" />
      {/* Text alone: the region takes focus so that the keyboard can scroll it. */}
      <div className="page-scroll agreement" tabIndex={0} role="region" aria-label="联途用户协议及隐私条款">
        <p className="agreement-body">{agreementOpening}</p>
        {agreementParts.map((part) => (
          <article key={part.heading}>
            <h2 className="agreement-part-heading">{part.heading}</h2>
            {part.sections.map((section) => (
              <Section key={section.heading} section={section} level={0} />
            ))}
          </article>
        ))}
      </div>
    </>
  );
}
