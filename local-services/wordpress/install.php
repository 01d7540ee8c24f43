<?php
/*
 * Installs the test WordPress without a browser and seeds it: `php install.php <wp-config.php> <seed.json>`.
 * The seed holds the stand-in's own records (same ids), so one test can ask both servers the same thing.
 */
if ( PHP_SAPI !== 'cli' || $argc !== 3 ) {
	fwrite( STDERR, "usage: php install.php <wp-config.php> <seed.json>\n" );
	exit( 2 );
}
$seed = json_decode( file_get_contents( $argv[2] ), true );
if ( ! is_array( $seed ) ) {
	fwrite( STDERR, "the seed is not JSON\n" );
	exit( 2 );
}

define( 'WP_INSTALLING', true );
$_SERVER['HTTP_HOST']   = parse_url( $seed['site']['url'], PHP_URL_HOST );
$_SERVER['REQUEST_URI'] = '/';
require $argv[1];
require_once ABSPATH . 'wp-admin/includes/upgrade.php';

$admin = $seed['site']['admin'];
$installed = wp_install( $seed['site']['title'], $admin['login'], $admin['email'], true, '', wp_generate_password( 24 ) );
if ( 1 !== (int) $installed['user_id'] ) {
	fwrite( STDERR, "the administrator is not user 1\n" );
	exit( 1 );
}

// The installer's sample post, page and comment are not the stand-in's: the seed alone is the content.
foreach ( get_posts( array( 'post_type' => 'any', 'post_status' => 'any', 'numberposts' => -1 ) ) as $kolmira_sample ) {
	wp_delete_post( $kolmira_sample->ID, true );
}

update_option( 'timezone_string', $seed['site']['timezone'] );
update_option( 'gmt_offset', '' );
update_option( 'blogdescription', '' );
// WordPress's defaults for discussion, spelled out: comments open, first comments of an author held.
update_option( 'default_comment_status', 'open' );
update_option( 'comment_moderation', 0 );
update_option( 'comment_previously_approved', 1 );
update_option( 'comment_registration', 0 );
global $wp_rewrite;
$wp_rewrite->set_permalink_structure( '/news/%postname%/' );

// The administrator's application password is the app's setting, so app and site agree.
wp_update_user( array( 'ID' => 1, 'display_name' => $admin['display_name'] ) );
$created = WP_Application_Passwords::create_new_application_password( 1, array( 'name' => 'Kolmira app' ) );
if ( is_wp_error( $created ) ) {
	fwrite( STDERR, 'application password: ' . $created->get_error_message() . "\n" );
	exit( 1 );
}
$passwords = WP_Application_Passwords::get_user_application_passwords( 1 );
foreach ( $passwords as &$item ) {
	if ( $item['uuid'] === $created[1]['uuid'] ) {
		$item['password'] = wp_hash_password( preg_replace( '/[^a-z\d]/i', '', $seed['site']['app_password'] ) );
	}
}
unset( $item );
update_user_meta( 1, '_application_passwords', $passwords );

global $wpdb;
foreach ( $seed['users'] as $row ) {
	if ( 1 !== (int) $row['id'] ) {
		$wpdb->insert(
			$wpdb->users,
			array(
				'ID'              => $row['id'],
				'user_login'      => $row['login'],
				'user_pass'       => wp_hash_password( $row['password'] ),
				'user_nicename'   => $row['nicename'],
				'user_email'      => $row['email'],
				'user_registered' => $row['registered'],
				'display_name'    => $row['display_name'],
			)
		);
		clean_user_cache( (int) $row['id'] );
		( new WP_User( (int) $row['id'] ) )->set_role( $row['role'] );
		update_user_meta( $row['id'], 'nickname', $row['login'] );
	}
	update_user_meta( $row['id'], 'description', $row['description'] );
	update_user_meta( $row['id'], 'mycred_default', $row['points'] );
	if ( '' !== $row['avatar'] ) {
		update_user_meta( $row['id'], 'kolmira_avatar', $row['avatar'] );
	}
}

foreach ( $seed['media'] as $row ) {
	$id = wp_insert_attachment(
		array(
			'import_id'      => $row['id'],
			'post_title'     => $row['title'],
			'post_mime_type' => $row['mime'],
			'post_status'    => 'inherit',
			'post_date_gmt'  => $row['date_gmt'],
		),
		$row['file'],
		0,
		true
	);
	if ( is_wp_error( $id ) || (int) $id !== (int) $row['id'] ) {
		fwrite( STDERR, "media {$row['id']} was not stored with its id\n" );
		exit( 1 );
	}
	wp_update_attachment_metadata( $id, array( 'width' => $row['width'], 'height' => $row['height'], 'file' => $row['file'], 'sizes' => array() ) );
}

foreach ( $seed['posts'] as $row ) {
	// Posts are written by their authors, whose text goes through WordPress's own filters as on a real site.
	wp_set_current_user( $row['author_id'] );
	$id = wp_insert_post(
		array(
			'import_id'      => $row['id'],
			'post_type'      => $row['type'],
			'post_status'    => $row['status'],
			'post_password'  => $row['password'],
			'post_name'      => $row['slug'],
			'post_title'     => wp_slash( $row['title'] ),
			'post_content'   => wp_slash( $row['content'] ),
			'post_author'    => $row['author_id'],
			'post_date_gmt'  => $row['date_gmt'],
			'comment_status' => 'open',
			'meta_input'     => array(
				'video_url'  => $row['video_url'],
				'reactions'  => $row['reactions'],
				'views'      => $row['views'],
				'entry_form' => $row['entry_form'],
			),
		),
		true
	);
	if ( is_wp_error( $id ) || (int) $id !== (int) $row['id'] ) {
		fwrite( STDERR, "post {$row['id']} was not stored with its id\n" );
		exit( 1 );
	}
	if ( $row['featured_media'] ) {
		set_post_thumbnail( $id, $row['featured_media'] );
	}
}
wp_set_current_user( 0 );

foreach ( $seed['comments'] as $row ) {
	$author = get_userdata( $row['author_id'] );
	$wpdb->insert(
		$wpdb->comments,
		array(
			'comment_ID'           => $row['id'],
			'comment_post_ID'      => $row['post_id'],
			'comment_author'       => $row['author_name'],
			'comment_author_email' => $author ? $author->user_email : '',
			'comment_date'         => get_date_from_gmt( $row['date_gmt'] ),
			'comment_date_gmt'     => $row['date_gmt'],
			'comment_content'      => $row['content'],
			'comment_approved'     => 'approved' === $row['status'] ? '1' : '0',
			'comment_type'         => 'comment',
			'comment_parent'       => $row['parent'],
			'user_id'              => $row['author_id'],
		)
	);
}
foreach ( $seed['posts'] as $row ) {
	wp_update_comment_count_now( $row['id'] );
}
flush_rewrite_rules();
echo "installed\n";
