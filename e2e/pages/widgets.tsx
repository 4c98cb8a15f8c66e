// Test page: the shared screen elements laid out by the browser itself.
import { createRoot } from 'react-dom/client';
import { BorderProtrusion, IntensityMeter, satelliteColor } from '../../src/ui/widgets';

function Widgets() {
  return (
    <div style={{ padding: 8 }}>
      {/* 150 px of segments beside the 72 px label box after a 12 px gap. */}
      <div data-testid="satellite-meter" style={{ width: 150 + 12 + 72 }}>
        <IntensityMeter value={0.7} color="#fff" segmentColor={satelliteColor} marker={0.4} label="7 卫星" />
      </div>
      <div data-testid="protrusion" style={{ position: 'relative', width: 32, height: 400, marginTop: 16 }}>
        <BorderProtrusion />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Widgets />);
