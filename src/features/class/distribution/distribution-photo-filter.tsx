/** "全部 / 未匹配": which photos of a job its detail lists, with the count of each choice. */
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { MIN_TOUCH_TARGET } from '../../../core/theme';
import type { ClassDistributionPhotoGroup } from '../../../shared/models/class-distribution';
import { EmptyHint } from '../../../shared/widgets/common';

export type PhotoFilter = 'all' | 'unmatched';

const CHOICES: readonly { value: PhotoFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'unmatched', label: '未匹配' },
];

/**
 * The photos a choice shows, in the job's order. Unmatched: nobody recognised in it and nobody
 * assigned by hand, the photos still waiting for the administrator.
 */
export function filterPhotos(
  groups: readonly ClassDistributionPhotoGroup[],
  filter: PhotoFilter,
): readonly ClassDistributionPhotoGroup[] {
  return filter === 'unmatched' ? groups.filter((group) => group.isUnmatched) : groups;
}

export function DistributionPhotoFilter({
  groups,
  value,
  onChange,
}: {
  groups: readonly ClassDistributionPhotoGroup[];
  value: PhotoFilter;
  onChange: (value: PhotoFilter) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      aria-label="筛选照片"
      value={value}
      // A tap on the chosen one keeps it: there is always a choice.
      onChange={(_event, next: PhotoFilter | null) => {
        if (next !== null) onChange(next);
      }}
      sx={{ mb: 1.25 }}
    >
      {CHOICES.map((choice) => (
        <ToggleButton
          key={choice.value}
          value={choice.value}
          data-testid={`photo-filter-${choice.value}`}
          sx={{
            gap: 0.75,
            py: 0.5,
            minHeight: MIN_TOUCH_TARGET,
            whiteSpace: 'nowrap',
            color: 'text.secondary',
            // The hue's text shade: the key colour reads below 4.5:1 on the chosen one's tint.
            '&.Mui-selected': { color: 'text.accent' },
          }}
        >
          {choice.label}
          <Box component="span" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {filterPhotos(groups, choice.value).length}
          </Box>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** Said in place of the list when a job has photos but the choice shows none. */
export function FilteredOutHint({ filter }: { filter: PhotoFilter }) {
  return (
    <Box sx={{ pt: 4 }}>
      <EmptyHint
        icon={PhotoLibraryOutlined}
        title={filter === 'unmatched' ? '没有未匹配的照片' : '暂无照片'}
        message={filter === 'unmatched' ? '每张照片都已识别或指定了班级成员' : ''}
      />
    </Box>
  );
}
