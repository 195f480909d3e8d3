import { NavBar } from '@/widgets/nav_bar';
import { liveRulesSections, liveRulesTitle } from './live_rules_text';
import './live_rules.css';

/** The platform's rules for live broadcasting, opened from the link under the start button. */
export function SpecificationPage() {
  return (
    <div className="live-spec">
      <NavBar title={liveRulesTitle} className="live-spec-bar" />
      {/* Text alone: the region takes focus so that the keyboard can scroll it. */}
      <div className="page-scroll live-spec-body" tabIndex={0} role="region" aria-label={liveRulesTitle}>
        {liveRulesSections.map((s) => (
          <section key={s.heading}>
            {s.level === 1 ? <h2 className="live-spec-h1">{s.heading}</h2> : <h3 className="live-spec-h2">{s.heading}</h3>}
            {s.paragraph && <p className="live-spec-text">{s.paragraph}</p>}
            {s.lead && <p className="live-spec-lead">{s.lead}</p>}
            {s.rules && (
              <ol className="live-spec-rules">
                {s.rules.map((r) => (
                  <li key={r} className="live-spec-text">
                    {r}
                  </li>
                ))}
              </ol>
            )}
          </section>
        ))}
      </div>
    </div>
  );
}
