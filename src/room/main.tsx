import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { localeOfTag } from '../config/languages';
import type { LocaleCode } from '../generated/translations';
import { roomCodeOf } from '../models/RoomSnapshot';
import { CodeEntry } from './CodeEntry';
import { RoomPage } from './RoomPage';
import { roomText, setPageLang } from './roomText';
import './room.css';

// Until the host's language arrives, the browser's own, where it is one of ours.
const browserLang: LocaleCode = localeOfTag(navigator.language || 'ru') ?? 'ru';

/** The room of the link, or a field for its code when the link has none. */
function RoomEntry() {
  const [code, setCode] = useState(() => roomCodeOf(new URLSearchParams(location.search).get('r')));
  const open = (typed: string) => {
    // The address then names the room, so a reload comes back to it.
    history.replaceState(null, '', `${location.pathname}?r=${typed}`);
    setCode(typed);
  };
  if (code === null) {
    setPageLang(browserLang);
    return <CodeEntry t={roomText(browserLang)} onCode={open} />;
  }
  return <RoomPage key={code} code={code} browserLang={browserLang} onCode={open} />;
}

createRoot(document.getElementById('room')!).render(
  <StrictMode>
    <RoomEntry />
  </StrictMode>,
);
