/** The title bar buttons of a photo grid: "选择", or "取消" and "全选" / "取消全选" while selecting. */
import Button from '@mui/material/Button';

export function PhotoSelectionActions({
  selecting,
  allSelected,
  onStart,
  onCancel,
  onAll,
}: {
  selecting: boolean;
  allSelected: boolean;
  onStart: () => void;
  onCancel: () => void;
  onAll: () => void;
}) {
  if (!selecting) return <Button onClick={onStart}>选择</Button>;
  return (
    <>
      <Button onClick={onCancel}>取消</Button>
      <Button onClick={onAll}>{allSelected ? '取消全选' : '全选'}</Button>
    </>
  );
}
