import { keyframes, styled } from '@mui/material/styles';

/*
 * Each dot rises 5 px and brightens from 0.45 to 0.90 opacity once per
 * 1.2 s, on the standard ease-in-out curve, and runs 0.18 of a period
 * (216 ms) ahead of the dot before it: a negative delay starts it that far
 * into its cycle.
 */
const periodMs = 1200;
const leadFraction = 0.18;

const rise = keyframes`
  0% { opacity: 0.45; transform: translateY(0); }
  50% { opacity: 0.9; transform: translateY(-5px); }
  100% { opacity: 0.45; transform: translateY(0); }
`;

const Dot = styled('span')({
  display: 'block',
  width: 6,
  height: 6,
  margin: '0 2px',
  borderRadius: '50%',
  background: '#8696A0',
  animationName: rise,
  animationDuration: `${periodMs}ms`,
  animationTimingFunction: 'cubic-bezier(0.42, 0, 0.58, 1)',
  animationIterationCount: 'infinite',
});

/** The three-dot indicator shown while the other side is writing. */
export function ChatTypingDots() {
  return (
    <span
      data-typing-dots=""
      aria-hidden="true"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 34,
        height: 18,
      }}
    >
      {[0, 1, 2].map((index) => (
        <Dot key={index} style={{ animationDelay: `${-leadFraction * index * periodMs}ms` }} />
      ))}
    </span>
  );
}
