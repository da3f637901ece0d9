// React alone, drawing one heading: the floor of any page rendered by React.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <main data-testid="bench-reference">
    <h1>VELQO</h1>
  </main>,
);
