import type { DocFile } from '../../models/system/doc_file';

/** Stands in for the voice recorder until it is written. */
export function AddVoiceRecord(_props: { onSave: (record: DocFile) => void }) {
  return <div style={{ height: 400, background: '#fff', borderRadius: '25px 25px 0 0', padding: 24 }}>ضبط صدا</div>;
}
