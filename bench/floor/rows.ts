// What both floors show: 20 rows, each a raster thumbnail and two lines of text.
export interface FloorRow {
  title: string;
  subtitle: string;
  thumbnail: string;
}

export const ROWS: readonly FloorRow[] = Array.from({ length: 20 }, (_, i) => ({
  title: `Track ${i + 1} of the floor`,
  subtitle: `Artist ${(i % 7) + 1} · Release ${(i % 5) + 1}`,
  thumbnail: `/thumbs/${i + 1}.png`,
}));
