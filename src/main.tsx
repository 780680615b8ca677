// Entry point. Until the shell lands, a plain page that reads one seeded document.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { createPlatform, installPlatform, platform, type FieldMap } from './platform';

function Placeholder() {
  const [doc, setDoc] = useState<FieldMap | null | undefined>(undefined);
  useEffect(
    () =>
      platform()
        .db.collection('maincarosal')
        .doc('imageset')
        .onSnapshot((s) => setDoc(s.data() ?? null)),
    [],
  );
  return (
    <pre data-testid="seeded">{doc === undefined ? 'Loading' : JSON.stringify(doc, null, 2)}</pre>
  );
}

export async function main(): Promise<void> {
  document.title = config.appTitle;
  installPlatform(await createPlatform());
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}

void main();
