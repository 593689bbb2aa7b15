/*
 * Turns document data into markup: DocumentBody walks the sections and hands each block to Block,
 * which picks the element by the block's kind. Neither holds state, so the output follows from the
 * data alone.
 */
import type { DocumentBlock, DocumentSection } from './documentBlocks';

function Block({ block }: { block: DocumentBlock }) {
  // Checking kind narrows the type, so each case sees only its own fields. A new kind needs a case
  // here.
  switch (block.kind) {
    case 'paragraph':
      return <p className="info-paragraph">{block.text}</p>;
    case 'lead':
      return <p className="info-lead">{block.text}</p>;
    // The item's text is its key, so a list must not repeat an item.
    case 'list':
      return (
        <ul className="info-list">
          {block.items.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      );
    case 'quote':
      return (
        <blockquote className="info-quote">
          {block.lines[0]}
          <br />
          {block.lines[1]}
        </blockquote>
      );
    // The style completes the class name: "bold" gives info-closing-bold, which the stylesheet has
    // to match.
    case 'closing':
      return <p className={`info-closing info-closing-${block.style}`}>{block.text}</p>;
    case 'definitions':
      return (
        <dl className="info-definitions">
          {block.items.map(([term, meaning]) => (
            <div className="info-definition" key={term}>
              <dt>{term}</dt>
              <dd>{meaning}</dd>
            </div>
          ))}
        </dl>
      );
  }
}

/** Sections of a long document: a bold heading, then its blocks in order. */
export function DocumentBody({ sections }: { sections: readonly DocumentSection[] }) {
  // Headings are keys and must differ within a document; blocks use their index, which suits a
  // fixed order.
  return (
    <>
      {sections.map((section) => (
        <section className="info-section" key={section.heading}>
          <h3 className="info-heading">{section.heading}</h3>
          {section.blocks.map((block, i) => (
            <Block block={block} key={i} />
          ))}
        </section>
      ))}
    </>
  );
}
