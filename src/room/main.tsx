import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { localeOfTag } from '../config/languages';
import type { LocaleCode } from '../generated/translations';
import { roomCodeOf } from '../models/RoomSnapshot';
import { RoomPage } from './RoomPage';
import { roomText } from './roomText';
import './room.css';

const code = roomCodeOf(new URLSearchParams(location.search).get('r'));
// Until the host's language arrives, the browser's own, where it is one of ours.
const initialLang: LocaleCode = localeOfTag(navigator.language || 'ru') ?? 'ru';
const root = createRoot(document.getElementById('room')!);
root.render(
  <StrictMode>
    {code ? (
      <RoomPage code={code} initialLang={initialLang} />
    ) : (
      <main>
        <p role="status">{roomText(initialLang)('room_missing')}</p>
      </main>
    )}
  </StrictMode>,
);
