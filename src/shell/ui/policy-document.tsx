import { Card } from './layout';
import { SubScreen } from './sub-screen';

/** One part of a written policy: a heading, its paragraphs, and optionally a list of points. */
export interface PolicySection {
  title: string;
  paragraphs: readonly string[];
  points?: readonly string[];
}

/** A document reached from the about screen: its sections in one card, for reading. */
export function PolicyDocument({
  title,
  lead,
  sections,
}: {
  title: string;
  lead: string;
  sections: readonly PolicySection[];
}) {
  return (
    <SubScreen back={{ to: 'about', label: '返回关于我们' }} title={title}>
      <Card>
        <p class="text-[15px] leading-7 text-ink-2">{lead}</p>
        {sections.map((section) => (
          <section key={section.title} class="mt-6">
            <h2 class="mb-2 text-base font-semibold text-ink">{section.title}</h2>
            {section.paragraphs.map((text) => (
              <p key={text} class="mt-2 text-[15px] leading-7 text-ink-2">
                {text}
              </p>
            ))}
            {section.points && (
              <ul class="mt-2 flex list-disc flex-col gap-2 pl-5 text-[15px] leading-7 text-ink-2">
                {section.points.map((text) => (
                  <li key={text}>{text}</li>
                ))}
              </ul>
            )}
          </section>
        ))}
      </Card>
    </SubScreen>
  );
}
