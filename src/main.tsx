import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>ZEVO LABS</h1>);
