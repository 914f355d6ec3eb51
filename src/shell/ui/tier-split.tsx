/** A tier split text, each tier's part kept on one line. */
export function TierSplit({ text }: { text: string }) {
  const parts = text.split(' + ');
  return (
    <>
      {parts.map((part, i) => (
        <span key={i}>
          {i > 0 && ' + '}
          <span class="whitespace-nowrap">{part}</span>
        </span>
      ))}
    </>
  );
}
