/**
 * The personas a pre-send page offers, each a chip that is chosen or not with
 * one tap, shown as soon as the page opens: the picture preview and the file
 * preview offer them the same way, whatever the caption holds.
 */
export function PersonaChoiceChips({
  legend,
  labels,
  isChosen,
  onToggle,
}: {
  legend: string;
  labels: readonly string[];
  isChosen(label: string): boolean;
  onToggle(label: string): void;
}) {
  if (labels.length === 0) return null;
  return (
    <fieldset data-persona-choices="" style={{ border: 0, margin: 0, padding: '0 12px 4px', minWidth: 0 }}>
      <legend style={{ fontSize: 12, color: 'rgba(255,255,255,0.8)', padding: 0, marginBottom: 6 }}>
        {legend}
      </legend>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {labels.map((label) => {
          const pressed = isChosen(label);
          return (
            <button
              key={label}
              type="button"
              aria-pressed={pressed}
              onClick={() => onToggle(label)}
              style={{
                border: `1px solid ${pressed ? '#B39DFF' : 'rgba(255,255,255,0.5)'}`,
                borderRadius: 16,
                padding: '6px 12px',
                background: pressed ? '#5B3CC4' : 'transparent',
                color: '#FFFFFF',
                font: 'inherit',
                fontSize: 13,
                cursor: 'pointer',
              }}
            >
              @{label}
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}
