/*
 * Runs local file URIs through name extraction and then type lookup.
 */
import { fileNameOf, mimeOf } from './upload_parts';

describe('upload part name and type', () => {
  it.each([
    ['file:///data/user/0/cache/ImagePicker/a1b2.jpg', 'a1b2.jpg', 'image/jpeg'],
    ['file:///tmp/crop/avatar.PNG?v=2#x', 'avatar.PNG', 'image/png'],
    ['file:///tmp/%E5%A4%B4%E5%83%8F.webp', '头像.webp', 'image/webp'],
    ['content://media/external/images/media/42', '42', 'image/jpeg'],
    ['blob:http://localhost:8081/6f1c-44aa', '6f1c-44aa', 'image/jpeg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'img', 'image/jpeg'],
    ['file:///tmp/dir/', 'img', 'image/jpeg'],
    ['file:///tmp/bad%E0.png', 'bad%E0.png', 'image/png'],
  ])('%s → %s (%s)', (path, name, type) => {
    // The type comes from the extracted name, not the path: "avatar.PNG?v=2#x" first loses its
    // query, then "PNG" is lowercased to find image/png.
    expect(fileNameOf(path)).toBe(name);
    expect(mimeOf(fileNameOf(path))).toBe(type);
  });
});
