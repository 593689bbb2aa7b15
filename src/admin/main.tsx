// The operators' console: a page of its own, served at /admin.
import { createRoot } from 'react-dom/client';
import { Console } from './Console';
import './admin.css';

createRoot(document.getElementById('console')!).render(<Console />);
