/**
 * The layout of every local table, as the create-if-absent statement each operation issues first.
 * An existing table is left as it is, whatever its layout; statements name their columns, so extra
 * columns do no harm.
 */
export const LAYOUTS = {
  UserLoginDetail:
    'CREATE TABLE IF NOT EXISTS UserLoginDetail (id integer primary key autoincrement, UserId integer, ' +
    'UserToken text, CompanyId integer, CompanyToken text, UserName text, Password text, DeviceId text, ' +
    'LastLogin DATETIME, ImageURL text)',
  EventDetail:
    'CREATE TABLE IF NOT EXISTS EventDetail (id integer primary key autoincrement, Token text, Name text, ' +
    'EventId integer)',
  CountryDetail:
    'CREATE TABLE IF NOT EXISTS CountryDetail (id integer primary key autoincrement, UserId integer, ' +
    'CompanyToken text, CountryId integer, Name text)',
  CityDetail:
    'CREATE TABLE IF NOT EXISTS CityDetail (id integer primary key autoincrement, UserId integer, ' +
    'CompanyToken text, CityId integer, CountryId integer, Name text)',
  SegmentDetail:
    'CREATE TABLE IF NOT EXISTS SegmentDetail (id integer primary key autoincrement, UserId integer, ' +
    'CompanyToken text, Name text, SegmentId integer)',
  ProductDetail:
    'CREATE TABLE IF NOT EXISTS ProductDetail (id integer primary key autoincrement, UserId integer, ' +
    'CompanyToken text, Name text, ProductTypeId integer)',
  CustomerDetail:
    'CREATE TABLE IF NOT EXISTS CustomerDetail (id integer primary key autoincrement, UserId integer, ' +
    'CompanyToken text, Name text, CustomerTypeId integer)',
  SalesmanDetail:
    'CREATE TABLE IF NOT EXISTS SalesmanDetail (id integer primary key autoincrement, AdminId integer, ' +
    'UserId integer, CompanyToken text, Name text)',
  ChannelPartnerDetail:
    'CREATE TABLE IF NOT EXISTS ChannelPartnerDetail (id integer primary key autoincrement, AdminId integer, ' +
    'UserId integer, CompanyToken text, Name text)',
  VisitorsDetail:
    'CREATE TABLE IF NOT EXISTS VisitorsDetail (id integer primary key autoincrement, UserId integer, ' +
    'UserToken text, CompanyToken text, EventId integer, CompanyId integer, Name text, CompanyName text, ' +
    'MobileNo text, Country integer, City integer, FollowUpWeek text, AddlInformation text, Salesman integer, ' +
    'Segment integer, CustomerType integer, ProductType integer, ChannelPartner integer, FollowUpDetails text, ' +
    'FollowedUpOn text, SyncStatus integer, SyncUpdateStatus integer, ImageUrl text, ImgStatus integer, ' +
    'ImgBase64 text, RecordKey text, Rating text, ContactConsent text, MarketingConsent text, ' +
    'ConsentVersion integer, ConsentAt text, ConsentBy integer)',
  ConsentDetail:
    'CREATE TABLE IF NOT EXISTS ConsentDetail (id integer primary key autoincrement, CompanyToken text, ' +
    'EventId integer, Version integer, Text text)',
  VistorDetail:
    'CREATE TABLE IF NOT EXISTS VistorDetail (id integer primary key autoincrement, UserId integer, ' +
    'CompanyId integer, VistorName text, CompanyName text, City text, MobileNo text, FollowUpWithin DATETIME, ' +
    'AddInfo text, Segment integer, CustomerType integer, ProductType integer, Salesman integer, ' +
    'ChannelPartner integer, FollowUpDetails text, FollowedUpOn text, SyncStatus integer, ' +
    'UpdateSyncStatus integer)',
} as const

/**
 * The union of the keys of `LAYOUTS`, so a new layout widens it without a second list to keep.
 * Each key must be spelled exactly as the table name inside its statement: `replacement` turns the
 * statement into a plain `CREATE TABLE` and cuts off as many characters as `CREATE TABLE ` plus
 * the key takes. For `CityDetail` that is 13 + 10 = 23, which leaves the column list from its
 * leading space on, ready to follow the scratch table's name. A key of another length would cut in
 * the wrong place. The names also go into SQL text unquoted, so they must be plain identifiers.
 */
export type TableName = keyof typeof LAYOUTS

/** The offline sign-in's own layout of the stored sign-in, with its trailing untyped column. */
export const LOGIN_LAYOUT_WITH_COMPANY_ID =
  'CREATE TABLE IF NOT EXISTS UserLoginDetail (id integer primary key autoincrement, UserId integer, ' +
  'UserToken text, CompanyId integer, CompanyToken text, UserName text, Password text, DeviceId text, ' +
  'LastLogin DATETIME, ImageURL text, KespCompanyId)'

/**
 * Table names in the order `LAYOUTS` declares them, from `UserLoginDetail` to `VistorDetail`,
 * since string keys like these keep their insertion order. `Object.keys` is typed as `string[]`;
 * the cast holds because the object literal has no keys beyond those of `TableName`. The second
 * sign-in layout adds no entry, as it creates the same `UserLoginDetail` table: whichever of the
 * two statements runs first on a database without that table decides its columns. The scratch
 * tables `kesp_swap` and `kesp_reply` are not listed either, being made and emptied or renamed
 * within a replacement.
 */
export const TABLES = Object.keys(LAYOUTS) as TableName[]

/** The name of the database in the application's storage and of the file shipped with the build. */
export const DATABASE_NAME = 'Kesp.db3'
