// The outer application's only screen: the splash. After 2 seconds it puts the inner application
// in its place for good; taps do nothing.
import { useEffect, useState } from 'react';
import { AfterSplash } from './AfterSplash';

export const splashSeconds = 2;

export function MyApp() {
  const [done, setDone] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setDone(true), splashSeconds * 1000);
    return () => clearTimeout(t);
  }, []);
  if (done) return <AfterSplash />;
  return (
    <div
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 32,
        padding: 16,
        textAlign: 'center',
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
      }}
    >
      <div style={{ color: '#fff', fontSize: 40, fontWeight: 700 }}>Welcome to Sellora</div>
      <div role="progressbar" aria-label="Loading" className="sellora-spinner" />
    </div>
  );
}
