/** The title bar buttons of a photo grid: "选择", or "取消" and "全选" / "取消全选" while selecting. */
import Button from '@mui/material/Button';
import type { PhotoSelection } from './use-photo-selection';

export function PhotoSelectionActions({ selection }: { selection: PhotoSelection }) {
  if (!selection.selecting) return <Button onClick={selection.start}>选择</Button>;
  return (
    <>
      <Button onClick={selection.cancel}>取消</Button>
      <Button onClick={selection.toggleAll}>{selection.allSelected ? '取消全选' : '全选'}</Button>
    </>
  );
}
