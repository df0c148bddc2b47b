// The app's round progress spinner: two lit quarters of a ring turning once
// in 0.8 s. The screen that shows it defines the keyframes "karoma-spin".

export function Spinner({ color, size = 36, stroke = 3.5 }: { color: string; size?: number; stroke?: number }) {
  return (
    <span
      role="progressbar"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${stroke}px solid transparent`,
        borderTopColor: color,
        borderRightColor: color,
        animation: 'karoma-spin 0.8s linear infinite',
        display: 'inline-block',
      }}
    />
  );
}
