// The third-party data the app ships (public/assets/tracks), credited on the licence page and
// in About. Their licences ask for the notice to travel with every copy.

export interface DataSource {
  /**
   * Different for each entry in the table; About does not show it.
   */
  readonly id: string;
  /** What the app takes from it, in both languages. */
  readonly what: { readonly en: string; readonly zh: string };
  /**
   * Shown as it stands in both languages, unlike `what`.
   */
  readonly name: string;
  readonly url: string;
  /**
   * The short form, which About puts in brackets after the name.
   */
  readonly license: string;
  /**
   * Either the whole licence or, as in the ODbL entry, a line saying where to read it, so a reader
   * of this field cannot count on the full terms.
   */
  readonly licenseText: string;
}

const mit = (copyright: string) => `MIT License

${copyright}

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`;

/**
 * About joins the entries in this order, separated by "; ", so a new entry is credited there with
 * no change to the dialog. `what` needs both languages, as the dialog passes the pair to its
 * translator.
 */
export const DATA_SOURCES: readonly DataSource[] = [
  {
    id: 'racetrackdb',
    what: {
      en: 'Circuit locations, finish-line areas and corner names (known places)',
      zh: '赛道位置、终点区域与弯道名称（已知场地）',
    },
    name: 'lapshubdev/racetrackdb',
    url: 'https://github.com/lapshubdev/racetrackdb',
    license: 'MIT',
    licenseText: mit('Copyright (c) 2024 Orcha Software LLC'),
  },
  {
    id: 'f1-circuits',
    what: {
      en: 'Circuit geometry of the built-in tracks (unofficial; not Formula 1 data)',
      zh: '内置赛道的赛道几何（非官方；并非 Formula 1 数据）',
    },
    name: 'bacinger/f1-circuits',
    url: 'https://github.com/bacinger/f1-circuits',
    license: 'MIT',
    licenseText: mit('Copyright (c) 2019-2025 Tomislav Bacinger'),
  },
  {
    id: 'openstreetmap',
    what: {
      en: 'Start/finish positions of 21 built-in tracks, located with TUMFTM/racetrack-database',
      zh: '21 条内置赛道的起终点位置（借助 TUMFTM/racetrack-database 确定）',
    },
    name: '© OpenStreetMap contributors',
    url: 'https://www.openstreetmap.org/copyright',
    license: 'ODbL-1.0',
    licenseText:
      'Available under the Open Database Licence (ODbL 1.0): https://opendatacommons.org/licenses/odbl/1-0/',
  },
];
